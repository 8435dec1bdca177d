import { useSyncExternalStore } from 'react';
import type { SystemUi } from '../../core/platform/system_ui';
import { Listeners } from '../../core/common/listeners';
import { AlertCard } from '../views/shared_components/alert_card';

/** What the calling screen hands over: where "Yes" ends the process. */
export type QuiteDialogueContext = Pick<SystemUi, 'exit'>;

interface OpenDialogue {
  context: QuiteDialogueContext;
  /** The calls waiting for this dialogue to close. */
  waiting: (() => void)[];
}

let open: OpenDialogue | null = null;
const listeners = new Listeners();

function setOpen(dialogue: OpenDialogue | null): void {
  open = dialogue;
  listeners.emit();
}

function close(): void {
  const waiting = open?.waiting ?? [];
  setOpen(null);
  for (const resolve of waiting) resolve();
}

/** Closes the exit dialogue as "No" would, when one is open: something else now needs the screen. */
export function closeQuiteDialogue(): void {
  if (open) close();
}

/** "Yes": the dialogue goes first, so that nothing of it is left where the end is not immediate. */
function closeAndExit(context: QuiteDialogueContext): void {
  close();
  context.exit(0);
}

/**
 * Shows the exit dialogue over the app; completes when it closes. "Yes" ends the process at once
 * with code 0; "No", a tap outside the card or back closes it. A call while the dialogue is open
 * completes when that one closes.
 */
export function showQuiteDialogue(context: QuiteDialogueContext): Promise<void> {
  return new Promise((resolve) => {
    if (open) open.waiting.push(resolve);
    else setOpen({ context, waiting: [resolve] });
  });
}

/** Draws the exit dialogue while one is open; mounted once at the app's root. */
export function QuiteDialogueHost() {
  const dialogue = useSyncExternalStore(listeners.subscribe, () => open);
  if (!dialogue) return null;
  return (
    <AlertCard
      visible
      icon="cancel"
      title="Exit?"
      message="Do you really want to exit from the app?"
      actions={[
        { label: 'No', outlined: false, onPressed: close },
        { label: 'Yes', outlined: true, onPressed: () => closeAndExit(dialogue.context) },
      ]}
      onDismiss={close}
      barrierTestID="quite-dialogue-barrier"
    />
  );
}
