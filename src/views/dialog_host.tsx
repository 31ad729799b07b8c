// Modal dialogs over everything: `showDialog` from anywhere, awaited for the value the dialog
// closes with. The shell renders one `DialogHost` above the navigator.
import React, { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';

export type CloseDialog<T = unknown> = (value?: T) => void;
export type DialogBuilder<T = unknown> = (close: CloseDialog<T>) => ReactNode;

export interface DialogOptions {
  /** a tap on the dimmed background closes the dialog without a value (default true) */
  barrierDismissible?: boolean;
  /** the back key closes the dialog without a value (default true) */
  backDismissible?: boolean;
  /** the dim behind the dialog */
  barrierColor?: string;
  /** where the dialog stands: centred (default), or at the bottom edge as a bottom sheet */
  alignment?: 'center' | 'bottom';
  /** the dialog's name for a screen reader: its title, or what it is */
  label?: string;
}

interface OpenDialog {
  id: number;
  builder: DialogBuilder<unknown>;
  options: Required<DialogOptions>;
  close: CloseDialog<unknown>;
}

let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setDialogs(next: readonly OpenDialog[]): void {
  dialogs = next;
  for (const l of [...listeners]) l();
}

/** Shows a dialog above every route; resolves with the value it is closed with (undefined when dismissed). */
export function showDialog<T = unknown>(
  builder: DialogBuilder<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    const close: CloseDialog<unknown> = (value) => {
      // a second close (double tap, back key racing a button) must not resolve twice
      if (closed) return;
      closed = true;
      setDialogs(dialogs.filter((d) => d.id !== id));
      resolve(value as T | undefined);
    };
    const dialog: OpenDialog = {
      id,
      builder: builder as DialogBuilder<unknown>,
      options: {
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
        alignment: options.alignment ?? 'center',
        label: options.label ?? '대화상자',
      },
      close,
    };
    setDialogs([...dialogs, dialog]);
  });
}

/** How many dialogs are open. */
export function openDialogCount(): number {
  return dialogs.length;
}

/** Closes the topmost dialog without a value, as the back key does; false when none is open. */
export function dismissTopDialog(): boolean {
  const top = dialogs[dialogs.length - 1];
  if (!top) return false;
  if (top.options.backDismissible) top.close(undefined);
  return true;
}

/** Closes every open dialog without a value (tests, a shell that goes away). */
export function dismissAllDialogs(): void {
  for (const d of [...dialogs].reverse()) d.close(undefined);
}

const DialogCloseContext = createContext<CloseDialog<unknown> | null>(null);

/** The close function of the dialog this component is shown in. */
export function useCloseDialog<T = unknown>(): CloseDialog<T> {
  const close = useContext(DialogCloseContext);
  if (!close) throw new Error('useCloseDialog must be used inside a dialog shown with showDialog');
  return close as CloseDialog<T>;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getDialogs = () => dialogs;

function useOpenDialogs(): readonly OpenDialog[] {
  return useSyncExternalStore(subscribe, getDialogs, getDialogs);
}

/** A browser element, where the view is one (react-native-web renders views as elements). */
function domNode(view: View | null): HTMLElement | null {
  if (Platform.OS !== 'web' || !view) return null;
  const node = view as unknown as HTMLElement;
  return typeof node.querySelector === 'function' ? node : null;
}

/**
 * The app below the dialogs: while one is open it is out of reach, for a screen reader (the
 * phone) and for the keyboard and a screen reader alike (the browser, where it turns inert).
 */
export function BehindDialogs({ children }: { children: ReactNode }) {
  const covered = useOpenDialogs().length > 0;
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = domNode(ref.current);
    if (node) node.inert = covered;
  }, [covered]);
  return (
    <View
      ref={ref}
      style={styles.fill}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

const FOCUSABLE =
  'input:not([disabled]), textarea:not([disabled]), button:not([disabled]), [href], [tabindex="0"]';

/**
 * One open dialog: named and modal; focus moves into it when it comes on top and goes back to
 * where it was when it closes. A dialog covered by a newer one is out of reach as the app is.
 */
function DialogLayer({ dialog, isTop }: { dialog: OpenDialog; isTop: boolean }) {
  const content = useRef<View>(null);
  const layer = useRef<View>(null);
  const { options } = dialog;

  useEffect(() => {
    const node = domNode(layer.current);
    if (node) node.inert = !isTop;
  }, [isTop]);

  useEffect(() => {
    if (!isTop) return;
    const node = domNode(content.current);
    if (!node) {
      const view = layer.current;
      if (view) AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
      return;
    }
    const before = document.activeElement;
    const target = node.querySelector<HTMLElement>(FOCUSABLE) ?? domNode(layer.current) ?? node;
    target.focus({ preventScroll: true });
    // Tab goes round the dialog's controls instead of out of the page
    const trap = (e: KeyboardEvent) => {
      if (e.key !== 'Tab') return;
      const controls = [...node.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const first = controls[0];
      const last = controls[controls.length - 1];
      if (!first || !last) {
        e.preventDefault();
        return;
      }
      const at = document.activeElement;
      const inside = at instanceof Node && node.contains(at);
      if (e.shiftKey && (at === first || !inside)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (at === last || !inside)) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', trap);
    return () => {
      document.removeEventListener('keydown', trap);
      // once the app below is within reach again (it stops being inert in the same update)
      setTimeout(() => {
        const now = document.activeElement;
        const lost = now === null || now === document.body || !now.isConnected;
        // back where the guest was, unless the dialog's own action moved on to somewhere else
        if (
          lost &&
          before instanceof HTMLElement &&
          before.isConnected &&
          !before.closest('[inert]')
        ) {
          before.focus({ preventScroll: true });
        }
      }, 0);
    };
  }, [isTop]);

  return (
    <View
      ref={layer}
      role="dialog"
      aria-modal
      accessibilityViewIsModal
      accessibilityLabel={options.label}
      tabIndex={-1}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
    >
      <Pressable
        testID="dialog-barrier"
        accessible={false}
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, { backgroundColor: options.barrierColor }]}
        onPress={() => {
          if (options.barrierDismissible) dialog.close(undefined);
        }}
      />
      <View
        ref={content}
        style={options.alignment === 'bottom' ? styles.bottom : styles.center}
        pointerEvents="box-none"
      >
        <DialogCloseContext.Provider value={dialog.close}>
          {dialog.builder(dialog.close)}
        </DialogCloseContext.Provider>
      </View>
    </View>
  );
}

export function DialogHost() {
  const open = useOpenDialogs();

  useEffect(() => {
    if (open.length === 0) return;
    // subscribed after the navigator's handler, so the back key reaches the dialog first
    const sub = BackHandler.addEventListener('hardwareBackPress', dismissTopDialog);
    return () => sub.remove();
  }, [open]);

  if (open.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {open.map((d, i) => (
        <DialogLayer key={d.id} dialog={d} isTop={i === open.length - 1} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bottom: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    left: 0,
  },
});
