// Transient message bars at the bottom of the screen. `toast` queues a message; the one `ToastHost`
// of the root shows them one after another, each for its time (the bar's standard time unless given),
// with an optional action ("Undo"). Never shows raw failures: callers pass a sentence from `apiError`.
import { useContext, useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { tabOf } from '@/core/navigation';
import { korelTheme, palette } from '@/core/theme';

import { KText } from './KText';
import { tabBarHeight } from './shell/tabBar';

export const TOAST_DURATION_MS = 4000;

export interface ToastAction {
  label: string;
  onPress: () => void;
}

export interface ToastOptions {
  /** A button at the bar's end; pressing it runs the action and closes the bar. */
  action?: ToastAction;
  durationMs?: number;
  /** How far above its usual place the bar sits: clear of a page's own bottom bar. */
  lift?: number;
}

export interface ToastMessage {
  id: number;
  message: string;
  error: boolean;
  action: ToastAction | null;
  durationMs: number;
  lift: number;
}

type Listener = () => void;

/** The queue of messages waiting to be shown; the head is the one on screen. */
class ToastQueue {
  private _items: ToastMessage[] = [];
  private _next = 1;
  private _listeners = new Set<Listener>();

  get head(): ToastMessage | null {
    return this._items[0] ?? null;
  }

  push(message: string, error: boolean, options: ToastOptions = {}): void {
    const item: ToastMessage = {
      id: this._next++,
      message,
      error,
      action: options.action ?? null,
      durationMs: options.durationMs ?? TOAST_DURATION_MS,
      lift: Math.max(0, options.lift ?? 0),
    };
    this._items = [...this._items, item];
    this._emit();
  }

  /** Closes the bar with this id, if it is still the one shown. */
  close(id: number): void {
    if (this._items[0]?.id !== id) return;
    this._items = this._items.slice(1);
    this._emit();
  }

  clear(): void {
    this._items = [];
    this._emit();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const toastQueue = new ToastQueue();

/** Shows `message` at the bottom of the current screen: on red when `error`, else on wine. */
export function toast(message: string, error = false, options: ToastOptions = {}): void {
  const text = message.trim();
  if (text !== '') toastQueue.push(text, error, options);
}

/** Closes the bar on screen now; the next one waiting shows. */
export function hideCurrentToast(): void {
  const head = toastQueue.head;
  if (head) toastQueue.close(head.id);
}

const theme = korelTheme();

const BAR_GAP = 24;
const TAB_BAR_GAP = 12;

/**
 * How far the bar sits above the bottom of the window: clear of the tab bar on a tab's page, else clear
 * of the phone's navigation bar.
 */
export function toastBottom(path: string, bottomInset: number): number {
  return tabOf(path) ? tabBarHeight(bottomInset) + TAB_BAR_GAP : Math.max(0, bottomInset) + BAR_GAP;
}

/** `path` is the location shown under the bar (the tab shell's pages carry a tab bar). */
export function ToastHost({ path }: { path: string }) {
  // Without a safe-area provider there is no navigation bar to avoid.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const [head, setHead] = useState<ToastMessage | null>(toastQueue.head);
  useEffect(() => toastQueue.subscribe(() => setHead(toastQueue.head)), []);
  useEffect(() => {
    if (!head) return;
    const timer = setTimeout(() => toastQueue.close(head.id), head.durationMs);
    return () => clearTimeout(timer);
  }, [head]);
  if (!head) return null;
  return (
    <View
      testID="toast-host"
      pointerEvents="box-none"
      style={[styles.host, { bottom: toastBottom(path, bottomInset) + head.lift }]}
    >
      <View
        testID={head.error ? 'toast-error' : 'toast'}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.bar, head.error && styles.error, head.action && styles.withAction]}
      >
        <KText variant="bodyMedium" style={styles.message}>
          {head.message}
        </KText>
        {head.action ? (
          <Pressable
            testID="toast-action"
            accessibilityRole="button"
            accessibilityLabel={head.action.label}
            onPress={() => {
              toastQueue.close(head.id);
              head.action?.onPress();
            }}
            style={styles.action}
          >
            <KText variant="labelLarge" style={styles.actionText}>
              {head.action.label}
            </KText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 16, right: 16, alignItems: 'stretch' },
  bar: {
    borderRadius: theme.snackBar.radius,
    backgroundColor: theme.snackBar.background,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  error: { backgroundColor: palette.crimson },
  withAction: { flexDirection: 'row', alignItems: 'center', paddingRight: 4, paddingVertical: 4 },
  message: { flexShrink: 1, flexGrow: 1, paddingVertical: 10 },
  action: {
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: palette.lightGold },
});
