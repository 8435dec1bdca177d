// Android moves accessibility focus back by itself when a page closes.

export function rememberFocus(): void {}

export function returnFocus(_depth: number): void {}
