import { createContext, useContext } from 'react';
import type { SavedOrigins } from '../core/saved/saved_origins';

const SavedOriginsContext = createContext<SavedOrigins | null>(null);

/** Hands the run's record of saved origins to the screens below it. */
export const SavedOriginsScope = SavedOriginsContext.Provider;

/** The record of which post and variant each saved file came from; null where none is kept. */
export function useSavedOrigins(): SavedOrigins | null {
  return useContext(SavedOriginsContext);
}
