/*
 * Checks which text the host holds back for the next subscriber, both when nobody listens and when
 * the only listener rejects, awaiting settle before the expectations because delivery finishes in
 * promise callbacks.
 */
import { settle } from '../../core/testing/fake_timers';
import { createHostSharedLinks } from './shared_links';

describe('the desktop host shared links', () => {
  it('keeps the latest text handed while no page listens for the next page', async () => {
    const links = createHostSharedLinks();
    links.hand('https://pin.it/older');
    // With no listener yet, each hand only fills the single waiting slot, so this one overwrites
    // the older text.
    links.hand('https://pin.it/newer');
    const got: string[] = [];
    links.subscribe((text) => got.push(text));
    await settle();
    expect(got).toEqual(['https://pin.it/newer']);
  });

  it('keeps a text whose page went away for the next page, and stops calling that page', async () => {
    const links = createHostSharedLinks();
    let goneCalls = 0;
    // Over the bridge, a page that has gone answers with "closed".
    links.subscribe(async () => {
      goneCalls++;
      throw new Error('The bridge connection was closed');
    });
    links.hand('https://pin.it/handed');
    await settle();

    const got: string[] = [];
    links.subscribe((text) => got.push(text));
    await settle();
    expect(got).toEqual(['https://pin.it/handed']);
    links.hand('https://pin.it/next');
    await settle();
    expect(got).toEqual(['https://pin.it/handed', 'https://pin.it/next']);
    // The rejection removed the first listener, so the second hand reached only the new one.
    expect(goneCalls).toBe(1);
  });
});
