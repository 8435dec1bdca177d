import type { SharedLinks } from '../../core/platform/shared_links';

/** What the adapter reads of a drag-and-drop or clipboard event's data. */
interface TransferData {
  readonly types?: readonly string[];
  getData(format: string): string;
  dropEffect?: string;
}

interface TransferEvent extends Event {
  dataTransfer?: TransferData | null;
  clipboardData?: TransferData | null;
}

/** A dragged link carries its address as a URI list (one a line, "#" lines are comments), a selection as text. */
function droppedText(data: TransferData | null | undefined): string {
  const uri = (data?.getData('text/uri-list') ?? '')
    .split(/\r?\n/)
    .find((line) => line.trim() !== '' && !line.startsWith('#'));
  return uri?.trim() ?? data?.getData('text/plain') ?? '';
}

/** A paste into a text field is the field's own. */
function isEditable(target: EventTarget | null): boolean {
  const element = target as { tagName?: string; isContentEditable?: boolean } | null;
  return (
    element?.isContentEditable === true || element?.tagName === 'INPUT' || element?.tagName === 'TEXTAREA'
  );
}

/**
 * The desktop window's shared links: what the host hands over (the start argument, a second start)
 * and what the user drops onto the window or pastes with the keyboard. A drop never opens the
 * dropped link or file in the window instead of the app.
 */
export function createWebSharedLinks(host: SharedLinks, page: EventTarget = document): SharedLinks {
  return {
    subscribe(listener) {
      const stopHost = host.subscribe(listener);
      const onDragOver = (event: Event) => {
        event.preventDefault();
        const data = (event as TransferEvent).dataTransfer;
        if (data) data.dropEffect = 'copy';
      };
      const onDrop = (event: Event) => {
        event.preventDefault();
        listener(droppedText((event as TransferEvent).dataTransfer));
      };
      const onPaste = (event: Event) => {
        if (isEditable(event.target)) return;
        event.preventDefault();
        listener((event as TransferEvent).clipboardData?.getData('text/plain') ?? '');
      };
      page.addEventListener('dragover', onDragOver);
      page.addEventListener('drop', onDrop);
      page.addEventListener('paste', onPaste);
      return () => {
        // Over the bridge the host's unsubscribe answers a promise, failing once the host has gone.
        Promise.resolve(stopHost() as unknown).catch(() => {});
        page.removeEventListener('dragover', onDragOver);
        page.removeEventListener('drop', onDrop);
        page.removeEventListener('paste', onPaste);
      };
    },
  };
}
