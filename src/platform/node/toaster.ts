import type { Toaster } from '../../core/platform/toaster';

/** On the command line a toast is a line on standard error; standard output stays the answer. */
export const stderrToaster = {
  show(toast) {
    process.stderr.write(`${toast.text}\n`);
  },
} satisfies Toaster;
