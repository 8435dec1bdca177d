export type LifecycleState = 'resumed' | 'inactive' | 'paused';

/** The application's lifecycle as the user interface sees it. */
export interface AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
