import type { Notice, Notifications, NoticeSlot } from '../platform/notifications';
import { Listeners } from '../common/listeners';

/** Notifications in memory: what is shown in each slot, every call in order, and taps by hand. */
export class MemoryNotifications implements Notifications {
  readonly shown = new Map<NoticeSlot, Notice>();
  readonly calls: (Notice | { dismissed: NoticeSlot })[] = [];
  private readonly taps = new Listeners();

  async show(notice: Notice): Promise<void> {
    this.shown.set(notice.slot, notice);
    this.calls.push(notice);
  }

  async dismiss(slot: NoticeSlot): Promise<void> {
    this.shown.delete(slot);
    this.calls.push({ dismissed: slot });
  }

  readonly subscribeOpenSaved = (listener: () => void) => this.taps.subscribe(listener);

  /** The user taps the notice in `slot`; only one that opens the Saved page is heard. */
  tap(slot: NoticeSlot): void {
    if (this.shown.get(slot)?.opensSaved) this.taps.emit();
  }
}
