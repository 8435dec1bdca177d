export type ToastLength = 'short' | 'long';

export interface Toast {
  text: string;
  length: ToastLength;
  /** Background colour as 0xAARRGGBB; black when absent. Text is white. */
  background?: number;
}

export interface Toaster {
  show(toast: Toast): void;
}
