import type { Notice, Notifications } from '../../core/platform/notifications';

/** What of the page the title stand-in touches. */
export interface TitledPage {
  title: string;
}

/** "42% · Tavrik", or what the running download is doing when its size is unknown. */
function runningTitle(notice: Notice, base: string): string {
  const percent = notice.progress?.percent ?? null;
  return `${percent === null ? notice.body : `${percent}%`} · ${base}`;
}

/**
 * The desktop's notifications: the window shows the page's title, so while the queue runs the
 * title carries the running download's percent, and goes back once nothing runs. The outcomes are
 * on the downloads page already; nothing here is tapped.
 */
export function createTitleNotifications(page: TitledPage): Notifications {
  const base = page.title;
  return {
    async show(notice) {
      if (notice.slot !== 'queue') return;
      page.title = notice.ongoing ? runningTitle(notice, base) : base;
    },
    async dismiss(slot) {
      if (slot === 'queue') page.title = base;
    },
    subscribeOpenSaved: () => () => {},
  } satisfies Notifications;
}
