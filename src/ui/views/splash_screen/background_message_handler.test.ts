/*
 * Runs the background push handler with a fake Firebase whose setup and an injected print write
 * into one array, so that a single comparison proves both the order of the two effects and the
 * logged text.
 */
import { TEST_SETTINGS } from '../../platform/testing/fake_platform';
import { _firebaseMessagingBackgroundHandler } from './background_message_handler';

describe('_firebaseMessagingBackgroundHandler', () => {
  // A null id and an absent one both fall through the handler's `??` to the text null.
  it.each([
    [{ messageId: 'm-42' }, 'Handling a background message m-42'],
    [{ messageId: null }, 'Handling a background message null'],
    [{}, 'Handling a background message null'],
  ])('sets Firebase up first, then logs %j', async (message, line) => {
    const seen: string[] = [];
    const firebase = {
      initializeApp: async () => {
        seen.push('initializeApp');
      },
    };
    await _firebaseMessagingBackgroundHandler(message, {
      firebase,
      firebaseOptions: TEST_SETTINGS.firebaseOptions,
      print: (printed) => seen.push(printed),
    });
    expect(seen).toEqual(['initializeApp', line]);
  });

  it('logs nothing when Firebase cannot be set up', async () => {
    const print = jest.fn();
    // The rejection passes through the handler's await, so the print after it is not reached.
    const firebase = { initializeApp: () => Promise.reject(new Error('no network')) };
    await expect(
      _firebaseMessagingBackgroundHandler(
        { messageId: 'm' },
        { firebase, firebaseOptions: TEST_SETTINGS.firebaseOptions, print },
      ),
    ).rejects.toThrow('no network');
    expect(print).not.toHaveBeenCalled();
  });
});
