import { useState } from 'react';
import { deleteQuestion } from '../../../core/saved/saved_deletion';
import { AlertCard } from '../shared_components/alert_card';
import type { FocusOpener } from '../../utils/focus_return';

export interface DeleteFilesDialogueProps {
  /** How many files the question is about; the dialogue shows while it is above 0. */
  count: number;
  onDelete(): void;
  /** "Cancel", a tap outside the card or back. */
  onCancel(): void;
  /** Where focus goes back to when the dialogue has gone. */
  opener?: FocusOpener;
}

/** Asks once before several saved files are deleted, in the look of the app's other dialogue. */
export function DeleteFilesDialogue({ count, onDelete, onCancel, opener }: DeleteFilesDialogueProps) {
  // The question stays as it was while the dialogue fades out.
  const [asked, setAsked] = useState(count);
  if (count > 0 && count !== asked) setAsked(count);
  return (
    <AlertCard
      visible={count > 0}
      icon="delete"
      title={deleteQuestion(asked)}
      message="They are removed from this device."
      actions={[
        { label: 'Cancel', outlined: false, onPressed: onCancel },
        { label: 'Delete', outlined: true, onPressed: onDelete },
      ]}
      onDismiss={onCancel}
      barrierTestID="delete-dialogue-barrier"
      opener={opener}
    />
  );
}
