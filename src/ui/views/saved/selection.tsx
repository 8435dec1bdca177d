import { createContext, useCallback, useContext, useMemo, useState } from 'react';

/** The tiles picked on the saved page, and how tiles change that. */
export interface Selection {
  /** The picked paths in the order they were picked; null while the page is not selecting. */
  paths: readonly string[] | null;
  /** A long press: selecting starts with this tile (or, already selecting, it is toggled). */
  start(path: string): void;
  /** A tap while selecting: the tile is added or removed; removing the last one ends selecting. */
  toggle(path: string): void;
  /** Ends selecting. */
  clear(): void;
}

const SelectionContext = createContext<Selection | null>(null);

export const SelectionScope = SelectionContext.Provider;

/** The saved page's selection; null for a tile shown outside that page. */
export function useSelection(): Selection | null {
  return useContext(SelectionContext);
}

/** `picked` with `path` added, or removed; null once nothing is left. */
function toggled(picked: readonly string[], path: string): readonly string[] | null {
  if (!picked.includes(path)) return [...picked, path];
  const left = picked.filter((p) => p !== path);
  return left.length > 0 ? left : null;
}

/** Holds a selection for the saved page. */
export function useSelectionState(): Selection {
  const [paths, setPaths] = useState<readonly string[] | null>(null);
  const toggle = useCallback((path: string) => {
    setPaths((picked) => (picked === null ? null : toggled(picked, path)));
  }, []);
  const start = useCallback((path: string) => {
    setPaths((picked) => (picked === null ? [path] : toggled(picked, path)));
  }, []);
  const clear = useCallback(() => setPaths(null), []);
  return useMemo(() => ({ paths, start, toggle, clear }), [paths, start, toggle, clear]);
}
