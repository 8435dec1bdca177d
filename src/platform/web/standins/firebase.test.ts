/**
 * @jest-environment ./test/jest/dom_environment.js
 */
import type { Analytics, PushMessage } from '../../../core/platform/firebase';
import { MemoryDevLog } from '../../../core/testing/memory_dev_log';
import { DEFAULT_SCENARIO } from '../scenario';
import { createAnalyticsStandin, createPushStandin } from './firebase';
import { createUpdatesStandin } from './updates';

describe('the Firebase, push and update stand-ins', () => {
  it('sends each analytics event to the developer log and to the host’s file', async () => {
    const devLog = new MemoryDevLog();
    const file: Analytics = {
      setCollectionEnabled: jest.fn(async () => {}),
      logEvent: jest.fn(async () => {}),
    };
    const analytics = createAnalyticsStandin(devLog, file);
    await analytics.setCollectionEnabled(true);
    await analytics.logEvent('aop_displayed');
    expect(devLog.lines).toEqual(['analytics: aop_displayed']);
    expect(file.logEvent).toHaveBeenCalledWith('aop_displayed');
    expect(file.setCollectionEnabled).toHaveBeenCalledWith(true);
  });

  it('hands the scenario’s background messages to the handler once it is registered', async () => {
    const messages: PushMessage[] = [{ messageId: 'm-1' }, { messageId: null }];
    const push = createPushStandin({ ...DEFAULT_SCENARIO, push: { backgroundMessages: messages } });
    const seen: PushMessage[] = [];
    push.setBackgroundMessageHandler(async (m) => void seen.push(m));
    // Registering schedules one zero-delay timer per message. This timer is set later with the
    // same delay, so it fires after both, and `seen` is complete and in the scenario's order.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(messages);
  });

  it('answers the scenario’s update availability; the immediate update is up until the user closes it', async () => {
    const updates = createUpdatesStandin({ ...DEFAULT_SCENARIO, update: 'updateAvailable' });
    expect(await updates.checkAvailability()).toBe('updateAvailable');
    // Resolves as soon as the page is up, so the overlay can be looked up right after; it does not
    // wait for the user to close it.
    await updates.startImmediateUpdate();
    const flow = document.querySelector('[data-tavrik-overlay="update"]');
    expect(flow).not.toBeNull();
    flow!.querySelector('button')!.click();
    expect(document.querySelector('[data-tavrik-overlay]')).toBeNull();
    // The default scenario has no update available, so starting one throws before an overlay
    // opens. `toThrow` with a string needs only part of the message.
    const none = createUpdatesStandin(DEFAULT_SCENARIO);
    await expect(none.startImmediateUpdate()).rejects.toThrow('Update unavailable');
  });
});
