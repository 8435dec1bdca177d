import type { ReactNode } from 'react';

/**
 * What each target puts around the app: the native build paints the system bars' colours and
 * mounts its off-screen web views; the browser build leaves the page to its own adapters.
 */
export declare function PlatformFrame(props: { children: ReactNode }): ReactNode;
