/*
 * Runs the title notifications against a plain object holding a title, so no DOM is needed. The
 * single test is one sequence on one instance: each expectation builds on the title the earlier
 * calls left, so the steps can't be reordered freely.
 */
import { createTitleNotifications } from './notifications';

describe('the window title as the desktop notification', () => {
  it("shows the running download's percent while the queue runs, and goes back after", async () => {
    const page = { title: 'Tavrik' };
    // The base title is captured here, so the page must already be titled.
    const notifications = createTitleNotifications(page);
    const running = { slot: 'queue', title: 'a.mp4', ongoing: true, opensSaved: false } as const;
    await notifications.show({ ...running, body: '42%', progress: { percent: 42 } });
    expect(page.title).toBe('42% · Tavrik');
    await notifications.show({
      ...running,
      body: 'Retrying in 8 s (attempt 2)',
      progress: { percent: null },
    });
    expect(page.title).toBe('Retrying in 8 s (attempt 2) · Tavrik');
    await notifications.show({
      slot: 'failure',
      title: 'Download failed: b.mp4',
      body: 'x',
      ongoing: false,
      opensSaved: false,
    });
    // A notice from another slot leaves the retry text alone.
    expect(page.title).toBe('Retrying in 8 s (attempt 2) · Tavrik');
    await notifications.show({
      slot: 'queue',
      title: 'Saved to the gallery: a.mp4',
      body: '',
      ongoing: false,
      opensSaved: true,
    });
    // A queue notice that is no longer ongoing restores the captured title.
    expect(page.title).toBe('Tavrik');
    await notifications.show({ ...running, body: '1%', progress: { percent: 1 } });
    await notifications.dismiss('queue');
    expect(page.title).toBe('Tavrik');
  });
});
