import { createContext, useContext } from 'react';
import type { LinkModel } from '../core/downloads/link_model';
import { BoardBatches, boardLine } from '../core/saved/board_batch';

/** The boards downloading in this run. */
const RUN_BOARD_BATCHES = new BoardBatches();

/** The run's boards, unless a test hands in its own. */
const BoardBatchesContext = createContext<BoardBatches>(RUN_BOARD_BATCHES);

/** The boards downloading in this run, for the board page that starts them and the downloads page. */
export const BoardBatchesScope = BoardBatchesContext.Provider;

export function useBoardBatches(): BoardBatches {
  return useContext(BoardBatchesContext);
}

/** The line of the run's board that `task` belongs to, for the queue's notification. */
export function boardOf(task: LinkModel): string | null {
  const batch = RUN_BOARD_BATCHES.batchOf(task);
  return batch ? boardLine(batch.state) : null;
}
