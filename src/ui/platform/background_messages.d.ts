/** Registers the background push handler as the bundle loads, where the target needs it then. */
export declare function registerBackgroundMessages(): void;
