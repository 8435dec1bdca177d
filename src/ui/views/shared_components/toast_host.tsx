import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Timers } from '../../../core/platform/timers';
import type { Toast, Toaster, ToastLength } from '../../../core/platform/toaster';
import { Listeners } from '../../../core/common/listeners';
import { systemTimers } from '../../../platform/common/system_timers';
import { BLACK, colors, css } from '../../theme/colors';

/** How long a toast stays up, as the platform's own short and long toasts do. */
export const TOAST_DURATION_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

interface ToastView {
  /** The toast on screen, or null. */
  toast: Toast | null;
  /** The host that draws it: the one mounted last, so that a toast shows above an open sheet or dialog. */
  host: number | null;
}

/**
 * The app's toasts, drawn by `ToastHost`. A new toast replaces the one on screen, so the user always
 * sees the latest message at once instead of waiting for older ones to run out.
 */
export class ToastChannel implements Toaster {
  private view: ToastView = { toast: null, host: null };
  private hosts: number[] = [];
  private nextHost = 1;
  private cancelHide: (() => void) | null = null;
  private readonly listeners = new Listeners();

  constructor(private readonly timers: Timers) {}

  show(toast: Toast): void {
    this.cancelHide?.();
    const shown = { ...toast };
    this.cancelHide = this.timers.setTimeout(() => {
      this.cancelHide = null;
      if (this.view.toast === shown) this.update({ toast: null });
    }, TOAST_DURATION_MS[toast.length]);
    this.update({ toast: shown });
  }

  get current(): ToastView {
    return this.view;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.subscribe(listener);
  }

  /** A new host's id, for `attachHost`. */
  newHostId(): number {
    return this.nextHost++;
  }

  /** Puts a mounted host on top; the returned function removes it again. */
  attachHost(id: number): () => void {
    this.hosts.push(id);
    this.update({ host: id });
    return () => {
      this.hosts = this.hosts.filter((h) => h !== id);
      this.update({ host: this.hosts.at(-1) ?? null });
    };
  }

  private update(change: Partial<ToastView>): void {
    this.view = { ...this.view, ...change };
    this.listeners.emit();
  }
}

/** The toaster the app's platform hands to the core and the screens. */
export function createToaster(timers: Timers = systemTimers): ToastChannel {
  return new ToastChannel(timers);
}

const noView: ToastView = { toast: null, host: null };

/**
 * Draws the current toast near the bottom of the screen: white text on the toast's background.
 * Mounted at the root and again inside each modal surface (a native modal is a window of its own,
 * above the root's); only the host mounted last draws. Draws nothing for a toaster that is not a
 * `ToastChannel` (a test's recording fake).
 */
export function ToastHost({ toaster }: { toaster: Toaster }) {
  const channel = toaster instanceof ToastChannel ? toaster : null;
  const [hostId] = useState(() => channel?.newHostId() ?? 0);
  useEffect(() => channel?.attachHost(hostId), [channel, hostId]);
  const view = useSyncExternalStore(
    (onChange) => channel?.subscribe(onChange) ?? (() => {}),
    () => channel?.current ?? noView,
  );
  if (!view.toast || view.host !== hostId) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View
        testID="toast"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.toast, { backgroundColor: css(view.toast.background ?? BLACK) }]}
      >
        <Text style={styles.text}>{view.toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 64, alignItems: 'center', zIndex: 1000 },
  toast: { maxWidth: '85%', borderRadius: 22, paddingHorizontal: 16, paddingVertical: 10 },
  text: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
