// Modal dialogs over everything: `showDialog` from anywhere, awaited for the value the dialog
// closes with. The shell renders one `DialogHost` above the navigator.
import React, { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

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

export function DialogHost() {
  const open = useSyncExternalStore(subscribe, getDialogs, getDialogs);

  useEffect(() => {
    if (open.length === 0) return;
    // subscribed after the navigator's handler, so the back key reaches the dialog first
    const sub = BackHandler.addEventListener('hardwareBackPress', dismissTopDialog);
    return () => sub.remove();
  }, [open]);

  if (open.length === 0) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {open.map((d) => (
        <View key={d.id} style={StyleSheet.absoluteFill}>
          <Pressable
            testID="dialog-barrier"
            accessible={false}
            style={[StyleSheet.absoluteFill, { backgroundColor: d.options.barrierColor }]}
            onPress={() => {
              if (d.options.barrierDismissible) d.close(undefined);
            }}
          />
          <View
            style={d.options.alignment === 'bottom' ? styles.bottom : styles.center}
            pointerEvents="box-none"
          >
            <DialogCloseContext.Provider value={d.close}>
              {d.builder(d.close)}
            </DialogCloseContext.Provider>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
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
