import { act } from '@testing-library/react-native';

/**
 * Waits in real time, up to `timeoutMs`, until `check` stops throwing: for what a sheet or drawer
 * does once it has moved in or out. The testing library's waitFor holds back the animation frames
 * that Animated runs on, so it cannot wait for a motion to end.
 */
export async function afterMotion(check: () => void, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  }
}
