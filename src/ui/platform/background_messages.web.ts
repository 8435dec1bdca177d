/** The desktop has no process apart from its page: the launch screen's registration is enough. */
export function registerBackgroundMessages(): void {}
