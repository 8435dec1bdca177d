/** Which notice a notification is: a later one of the same slot replaces it. */
export type NoticeSlot = 'queue' | 'failure';

/** One system notification of the app. */
export interface Notice {
  slot: NoticeSlot;
  title: string;
  body: string;
  /** A progress bar: the percent done, or null for one that runs without end; absent for no bar. */
  progress?: { percent: number | null };
  /** Stays until the app takes it away: the user cannot swipe it off. */
  ongoing: boolean;
  /** A tap on it opens the Saved page. */
  opensSaved: boolean;
}

/**
 * The system's notifications (on the desktop, the window's title). Showing needs the notification
 * permission, which the root screen asks for; without it a notice is dropped by the system, silently.
 */
export interface Notifications {
  show(notice: Notice): Promise<void>;
  dismiss(slot: NoticeSlot): Promise<void>;
  /** Hears each tap on a notice that opens the Saved page, the one that started the app included. */
  subscribeOpenSaved(listener: () => void): () => void;
}
