/*
 * Hands the run's ports, settings and two state holders down the component tree through one React
 * context. `AppScope` builds the scope object on its first render and keeps it while mounted; the
 * hooks read it and throw outside an `AppScope`. A state holder is made when a component first
 * asks for it, is then shared by later callers, and is closed when the scope unmounts.
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { DownloaderCubit } from '../core/downloads/download_queue';
import type { FetchVideoCubit } from '../core/lookup/lookup_state_holder';
import type { Platform } from '../core/platform';
import type { Settings } from '../core/common/settings';

interface Scope {
  platform: Platform;
  settings: Settings;
  fetchVideoCubit(): FetchVideoCubit;
  downloaderCubit(): DownloaderCubit;
}

const ScopeContext = createContext<Scope | null>(null);

export interface AppScopeProps {
  platform: Platform;
  settings: Settings;
  /** Factories of the two shared state holders; each is called once, at the first look-up. */
  createFetchVideoCubit(): FetchVideoCubit;
  createDownloaderCubit(): DownloaderCubit;
  children: ReactNode;
}

/** The shared state of the run: the ports, the settings and the two state holders, closed with the scope. */
export function AppScope({
  platform,
  settings,
  createFetchVideoCubit,
  createDownloaderCubit,
  children,
}: AppScopeProps) {
  // The initialiser's result is kept across renders, so the context value keeps its identity and a
  // re-render of `AppScope` does not by itself re-render the consumers; props passed later, the
  // factories included, are not picked up.
  const [{ scope, made }] = useState(() => {
    const made: { fetch?: FetchVideoCubit; downloads?: DownloaderCubit } = {};
    const scope: Scope = {
      platform,
      settings,
      fetchVideoCubit: () => (made.fetch ??= createFetchVideoCubit()),
      downloaderCubit: () => (made.downloads ??= createDownloaderCubit()),
    };
    return { scope, made };
  });
  useEffect(
    () => () => {
      // A holder nobody asked for was never made, and closing must not make it, so this reads
      // `made` instead of calling the scope's getters.
      made.fetch?.close();
      made.downloads?.close();
    },
    [made],
  );
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('AppScope is missing above this component');
  return scope;
}

export function usePlatform(): Platform {
  return useScope().platform;
}

export function useSettings(): Settings {
  return useScope().settings;
}

export function useFetchVideoCubit(): FetchVideoCubit {
  return useScope().fetchVideoCubit();
}

export function useDownloaderCubit(): DownloaderCubit {
  return useScope().downloaderCubit();
}
