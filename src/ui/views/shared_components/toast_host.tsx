import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Timers } from '../../../core/platform/timers';
import type { Toast, Toaster, ToastLength } from '../../../core/platform/toaster';
import { Listeners } from '../../../core/common/listeners';
import { systemTimers } from '../../../platform/common/system_timers';
import { BLACK, colors, css } from '../../theme/colors';

/** How long a toast stays up, as the platform's own short and long toasts do. */
export const TOAST_DURATION_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };
/** How far above the bottom of its window a toast sits: clear of the bottom bar. */
export const TOAST_CLEARANCE = 64;
/** The room between a toast and the top of a sheet it is raised above. */
export const TOAST_GAP = 12;
/** A toast with a button stays longer: long enough to reach the button, with the keyboard too. */
export const ACTION_TOAST_MS = 8000;

/** A button at the end of a toast ("Open"); pressing it also takes the toast away. */
export interface ToastAction {
  label: string;
  onPress(): void;
}

/** A toast of the app's own screens, which may carry a button (the system's toasts carry none). */
export type AppToast = Toast & { action?: ToastAction };

interface ToastView {
  /** The toast on screen, or null. */
  toast: AppToast | null;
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

  show(toast: AppToast): void {
    this.cancelHide?.();
    const shown = { ...toast };
    this.cancelHide = this.timers.setTimeout(
      () => {
        this.cancelHide = null;
        if (this.view.toast === shown) this.update({ toast: null });
      },
      toast.action ? ACTION_TOAST_MS : TOAST_DURATION_MS[toast.length],
    );
    this.update({ toast: shown });
  }

  /** Takes the toast on screen away. */
  hide(): void {
    this.cancelHide?.();
    this.cancelHide = null;
    this.update({ toast: null });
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

export interface ToastHostProps {
  toaster: Toaster;
  /** Whether a toast's button is drawn; without it the toast only tells. */
  actions?: boolean;
  /** How far above the bottom of the window the toast's lower edge is (over a sheet: above its top). */
  clearance?: number;
}

/**
 * Draws the current toast near the bottom of the screen: white text on the toast's background.
 * Mounted at the root and again inside each modal surface (a native modal is a window of its own,
 * above the root's); only the host mounted last draws. Draws nothing for a toaster that is not a
 * `ToastChannel` (a test's recording fake).
 */
export function ToastHost({ toaster, actions = true, clearance = TOAST_CLEARANCE }: ToastHostProps) {
  const channel = toaster instanceof ToastChannel ? toaster : null;
  const [hostId] = useState(() => channel?.newHostId() ?? 0);
  useEffect(() => channel?.attachHost(hostId), [channel, hostId]);
  const view = useSyncExternalStore(
    (onChange) => channel?.subscribe(onChange) ?? (() => {}),
    () => channel?.current ?? noView,
  );
  if (!view.toast || view.host !== hostId) return null;
  const { text, background } = view.toast;
  const action = actions ? view.toast.action : undefined;
  return (
    <View testID="toast-layer" pointerEvents="box-none" style={[styles.layer, { bottom: clearance }]}>
      <View
        testID="toast"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        pointerEvents={action ? 'auto' : 'none'}
        style={[styles.toast, action && styles.withAction, { backgroundColor: css(background ?? BLACK) }]}
      >
        <Text style={[styles.text, action && styles.textBeforeAction]}>{text}</Text>
        {action && (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              channel?.hide();
              action.onPress();
            }}
            hitSlop={8}
            style={styles.action}
          >
            <Text style={styles.actionLabel}>{action.label}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1000 },
  toast: { maxWidth: '85%', borderRadius: 22, paddingHorizontal: 16, paddingVertical: 10 },
  withAction: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  text: { color: colors.white, fontSize: 14, textAlign: 'center' },
  textBeforeAction: { flexShrink: 1, textAlign: 'left' },
  action: { paddingHorizontal: 6, paddingVertical: 2 },
  actionLabel: { color: colors.white, fontSize: 14, fontWeight: '700', textDecorationLine: 'underline' },
});
