import type { AssembledPlatform } from '../start_up';

/** The adapters of this target and its build-time settings. */
export declare function createPlatform(): Promise<AssembledPlatform>;
