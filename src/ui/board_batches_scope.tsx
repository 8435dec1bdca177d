import { createContext, useContext } from 'react';
import { BoardBatches } from '../core/saved/board_batch';

/** The run's boards: one list for the whole run unless a test hands in its own. */
const BoardBatchesContext = createContext<BoardBatches>(new BoardBatches());

/** The boards downloading in this run, for the board page that starts them and the downloads page. */
export const BoardBatchesScope = BoardBatchesContext.Provider;

export function useBoardBatches(): BoardBatches {
  return useContext(BoardBatchesContext);
}
