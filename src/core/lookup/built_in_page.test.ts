/*
 * Checks the app's side of the built-in lookup page: which addresses count as its own, which
 * posted messages it takes, and how an answer travels back as a script. No web view is involved:
 * setUp collects the scripts passed to inject, and `answers` runs them against a fake window to
 * recover the ticket and the parsed answer. The service stub replies 404 to whatever is asked.
 */
import { settle } from '../testing/fake_timers';
import { MemoryDevLog } from '../testing/memory_dev_log';
import { MemoryServiceFetch } from '../testing/memory_service_fetch';
import { answerScript, BUILT_IN_LOOKUP_PAGE, createBuiltInLookupPage } from './built_in_page';
import { lookupPageHtml } from './lookup_page';

/**
 * Sixteen hex digits twice give the 32 lower-case characters that receive demands of a ticket.
 */
const TICKET = '0123456789abcdef'.repeat(2);

function setUp() {
  const service = new MemoryServiceFetch(() => ({ status: 404, body: '' }));
  const page = createBuiltInLookupPage(service, new MemoryDevLog());
  const injected: string[] = [];
  // receive reports at once whether the message was a resolve request, but injects the answer
  // later from a promise, hence the settle before returning.
  const receive = async (data: string) => {
    const taken = page.receive(data, (script) => injected.push(script));
    await settle();
    return taken;
  };
  /** The answers the injected scripts hand the page, parsed. */
  const answers = () =>
    injected.map((script) => {
      let handed: unknown[] = [];
      // The parameter named window shadows any global one, so the script's call lands in the stub,
      // which keeps the ticket first and the JSON text second.
      new Function('window', script)({ __tavrikAnswer: (...args: unknown[]) => (handed = args) });
      return [handed[0], JSON.parse(String(handed[1]))] as [unknown, { reason?: string }];
    });
  return { page, service, receive, answers, injected };
}

describe('the built-in lookup page', () => {
  it('is its own address only, as a whole or as an origin', () => {
    const { page } = setUp();
    // The comparison is exact, with or without the final slash; a prefix test would also accept
    // the third address.
    expect(
      [
        BUILT_IN_LOOKUP_PAGE,
        'https://lookup.tavrik.invalid',
        'https://lookup.tavrik.invalid.example.net',
        'http://lookup.tavrik.invalid',
        'https://media.example.net/',
        'null',
      ].map(page.isOwnAddress),
    ).toEqual([true, true, false, false, false, false]);
  });

  it('answers a resolve request with its ticket, and a text over the bound as no link without asking', async () => {
    const t = setUp();
    expect(
      await t.receive(JSON.stringify({ tavrikResolve: TICKET, text: 'https://www.pinterest.com/pin/7/' })),
    ).toBe(true);
    // The link is 15 + 9000 = 9015 characters, above the bound of 8 * 1024 = 8192, so its text is
    // dropped before the resolver runs.
    expect(
      await t.receive(JSON.stringify({ tavrikResolve: TICKET, text: `https://pin.it/${'x'.repeat(9000)}` })),
    ).toBe(true);
    expect(t.answers().map(([ticket, answer]) => [ticket, answer.reason])).toEqual([
      [TICKET, 'removed'],
      [TICKET, 'not_a_link'],
    ]);
    expect(t.service.asked.every((url) => !url.includes('xxxx'))).toBe(true);
  });

  // The last row returns true because a string tavrikResolve makes it a resolve request, yet its
  // malformed ticket stops it before any lookup or script.
  it.each([
    ['not JSON', '{', false],
    ['another kind of message', JSON.stringify({ tavrikRequest: 3, value: null }), false],
    ['a ticket the page never makes', JSON.stringify({ tavrikResolve: "'); alert(1); ('", text: 'x' }), true],
  ])('takes %s without answering', async (_name, data, taken) => {
    const t = setUp();
    expect(await t.receive(data)).toBe(taken);
    expect([t.injected, t.service.asked]).toEqual([[], []]);
  });

  it('hands the answer over as string literals only', () => {
    // The title mixes a closing script tag, a line separator and three kinds of quote: it must
    // come back unchanged, while the script's source holds neither the tag nor the raw separator.
    const script = answerScript(TICKET, {
      kind: 'post',
      title: '</script><script>alert(1)</script>\u2028"\'`',
      thumbnail: null,
      duration: null,
      variants: [],
    });
    let handed: unknown[] = [];
    new Function('window', script)({ __tavrikAnswer: (...args: unknown[]) => (handed = args) });
    expect(JSON.parse(String(handed[1])).title).toBe('</script><script>alert(1)</script>\u2028"\'`');
    expect(script).not.toMatch(/<\/script|\u2028/i);
  });

  it('carries its script inline, once, under a policy that lets it fetch nothing', () => {
    const html = lookupPageHtml('app');
    expect(html.match(/<script/g)).toHaveLength(1);
    // A second closing tag inside the inline code would end the script element early and spill the
    // rest into the page as text.
    expect(html.match(/<\/script/g)).toHaveLength(1);
    expect(html).toMatch(
      /Content-Security-Policy" content="default-src 'none';[^"]*img-src 'none'; form-action 'none'/,
    );
    expect(html).toContain('ReactNativeWebView.postMessage');
    expect(lookupPageHtml('server')).toContain('<script src="lookup.js"></script>');
  });
});
