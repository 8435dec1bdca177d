import type { ReactElement } from 'react';

export interface SavedTabsPagerProps {
  /** The page to show; changes when a tab is tapped. */
  page: number;
  /** Called when the user swipes to another page. */
  onPageChange(page: number): void;
  pages: readonly ReactElement[];
}
