/*
 * Feeds hand-built drag, drop and paste events to the web shared links through a bare
 * `EventTarget` and checks the text that reaches the subscriber. `setUp` subscribes once and
 * collects into `got`; `fire` returns the event and its data, so a test can also see what the
 * handlers changed on them.
 */
import { settle } from '../../core/testing/fake_timers';
import { createHostSharedLinks } from '../node/shared_links';
import { createWebSharedLinks } from './shared_links';

function setUp() {
  const page = new EventTarget();
  const got: string[] = [];
  createWebSharedLinks(createHostSharedLinks(), page).subscribe((text) => got.push(text));
  /** Fires `type` with data of these formats (a file drop has none that are text) at `target`. */
  const fire = (type: string, formats: Record<string, string>, target: object = {}) => {
    // An absent format reads as an empty string, as in a browser, so a file drop arrives as ''.
    const data = { getData: (format: string) => formats[format] ?? '', dropEffect: 'none' };
    // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
    // false.
    const event = Object.assign(new Event(type, { cancelable: true }), {
      dataTransfer: data,
      clipboardData: data,
    });
    // Dispatching sets the target to `page`; an own property shadows that, so the text field check
    // sees the given object.
    Object.defineProperty(event, 'target', { value: target });
    page.dispatchEvent(event);
    return { event, data };
  };
  return { got, fire };
}

describe('the desktop window shared links', () => {
  // The first case has both formats: the "#" line is skipped, the address wins over 'A Pin'.
  it.each([
    [
      'a link from a browser',
      { 'text/uri-list': '# from a page\r\nhttps://pin.it/3xYz9Ab\r\n', 'text/plain': 'A Pin' },
      'https://pin.it/3xYz9Ab',
    ],
    ['selected text', { 'text/plain': 'Pin: https://pin.it/abc' }, 'Pin: https://pin.it/abc'],
    ['a file, as no text', {}, ''],
  ])('takes a drop of %s and keeps the window from opening it', async (_, formats, text) => {
    const t = setUp();
    const over = t.fire('dragover', formats);
    expect(over.event.defaultPrevented).toBe(true);
    expect(over.data.dropEffect).toBe('copy');
    expect(t.fire('drop', formats).event.defaultPrevented).toBe(true);
    await settle();
    expect(t.got).toEqual([text]);
  });

  it('takes a paste with the keyboard, but leaves one into a text field to the field', async () => {
    const t = setUp();
    t.fire('paste', { 'text/plain': 'https://pin.it/abc' }, { tagName: 'BODY' });
    const intoField = t.fire('paste', { 'text/plain': 'typed' }, { tagName: 'INPUT' });
    await settle();
    expect(t.got).toEqual(['https://pin.it/abc']);
    expect(intoField.event.defaultPrevented).toBe(false);
  });
});
