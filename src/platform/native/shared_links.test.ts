/*
 * Drives createNativeSharedLinks with a simulated Android that creates activities, delivers new
 * intents and resumes the app. Each test collects the texts the subscriber receives and checks
 * that a share or an opened address is reported once, whether it launched the app or came later.
 * The adapter asks for launch intents asynchronously, so the tests call settle before looking at
 * those.
 */
import { settle } from '../../core/testing/fake_timers';
import { MemoryDevLog } from '../../core/testing/memory_dev_log';
import { AndroidIntentsStandIn, SEND, sendText, view, type Intent } from './android_intents_stand_in';
import { createNativeSharedLinks } from './shared_links';

const SHARE = 'Check out this Pin on Pinterest! https://pin.it/3xYz9Ab';

function setUp(launch?: Intent) {
  const android = new AndroidIntentsStandIn();
  // The launching activity has to exist before anyone subscribes, as in a cold start.
  if (launch) android.createActivity(launch);
  const devLog = new MemoryDevLog();
  const links = createNativeSharedLinks(devLog, android.intents);
  const got: string[] = [];
  // Subscribing again uses the same links object, which remembers that the launch address was
  // read; a new object would read it again.
  const subscribe = () => links.subscribe((text) => got.push(text));
  return { android, devLog, links, got, subscribe };
}

describe('the Android shared links', () => {
  it.each<[string, Intent, string]>([
    ['a share', sendText(SHARE), SHARE],
    ['"Open with"', view('https://www.pinterest.com/pin/1001/'), 'https://www.pinterest.com/pin/1001/'],
    ['a text share that carries no text', { action: SEND, type: 'text/plain' }, ''],
  ])(
    'reports the intent of a cold start by %s once, however often it is asked again',
    async (_, launch, text) => {
      const t = setUp(launch);
      const stop = t.subscribe();
      // Nothing is reported during subscribe itself, even with a launch intent waiting.
      expect(t.got).toEqual([]);
      await settle();
      expect(t.got).toEqual([text]);

      // Two ways of asking again: the resume pulls the share intent once more, and so does the
      // second subscription.
      t.android.resume();
      stop();
      t.subscribe();
      await settle();
      expect(t.got).toEqual([text]);
    },
  );

  it('reports each intent of a warm start once, by whichever road it comes', async () => {
    const t = setUp();
    t.subscribe();
    await settle();
    t.android.newIntent(sendText(SHARE));
    t.android.newIntent(view('https://pin.it/4kQ2'));
    t.android.resume();
    await settle();
    expect(t.got).toEqual([SHARE, 'https://pin.it/4kQ2']);
  });

  it('asks again on coming back, for an activity Android made anew for a share', async () => {
    const t = setUp();
    t.subscribe();
    await settle();
    t.android.createActivity(sendText(SHARE));
    // Creating the activity announces nothing; the share waits until the resume makes the adapter
    // ask for it.
    expect(t.got).toEqual([]);
    t.android.resume();
    await settle();
    expect(t.got).toEqual([SHARE]);
  });

  it('lets go of every listener on unsubscribe, and hears nothing after', async () => {
    const t = setUp(sendText(SHARE));
    // Unsubscribes while the launch share is still being asked for, so neither that answer nor the
    // later intent may get through.
    t.subscribe()();
    t.android.newIntent(sendText('later'));
    await settle();
    expect(t.got).toEqual([]);
    expect(t.android.listening).toBe(0);
  });

  it('writes what the module reports as an error to the developer log', async () => {
    const t = setUp();
    t.subscribe();
    t.android.newIntent({ action: SEND, type: 'text/x-vcard' });
    // No settle is needed, because the error listener writes to the log directly.
    expect(t.devLog.lines).toEqual(['shared text: files']);
    expect(t.got).toEqual([]);
  });

  it('still takes "Open with" where the module is not built in', async () => {
    const android = new AndroidIntentsStandIn();
    android.createActivity(view('https://pin.it/4kQ2'));
    const got: string[] = [];
    // Without the module there is no share listener and no pull; the address comes from Linking's
    // getInitialURL alone.
    createNativeSharedLinks(new MemoryDevLog(), { ...android.intents, shareIntent: null }).subscribe((text) =>
      got.push(text),
    );
    await settle();
    expect(got).toEqual(['https://pin.it/4kQ2']);
  });
});
