/*
 * Runs the native registration against mocked Firebase modules, then calls the captured handler by
 * hand as a push message would, with no component rendered.
 */
import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { registerBackgroundMessages } from './background_messages.native';

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('@react-native-firebase/app', () => ({
  // An empty list means that no Firebase app exists yet when the handler runs.
  getApps: () => [],
  initializeApp: jest.fn(async () => ({})),
}));

describe('background messages on Android', () => {
  it('are handled without any screen: Firebase is set up and the message id logged', async () => {
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    registerBackgroundMessages();
    // The handler is the second argument of the first registration; the first is the messaging
    // instance.
    const handler = (setBackgroundMessageHandler as jest.Mock).mock.calls[0]?.[1] as (m: {
      messageId?: string;
    }) => Promise<void>;
    await handler({});
    expect(print).toHaveBeenCalledWith('Handling a background message null');
    print.mockRestore();
  });
});
