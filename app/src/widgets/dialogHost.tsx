import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Pressable } from '../custom/pressable';

/** An open dialog, as its opener sees it. */
export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
}

interface OpenDialog {
  id: number;
  render: (handle: DialogHandle) => ReactNode;
  handle: DialogHandle;
  /** A tap outside the dialog or the back key closes it. */
  dismissible: boolean;
  backdrop: string;
  label: string;
  onClose?: () => void;
}

export interface DialogOptions {
  dismissible?: boolean;
  /** Colour behind the dialog. */
  backdrop?: string;
  /** Runs once the dialog has closed, however it was closed. */
  onClose?: () => void;
  /** The dialog's name for assistive technology, usually its title. */
  label?: string;
}

let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OpenDialog[]): void {
  dialogs = next;
  listeners.forEach((listener) => listener());
}

/** Shows a modal dialog above everything else until its handle is closed. */
export function showDialog(
  render: (handle: DialogHandle) => ReactNode,
  options: DialogOptions = {},
): DialogHandle {
  const id = nextId++;
  let open = true;
  const handle: DialogHandle = {
    close() {
      if (!open) return;
      open = false;
      publish(dialogs.filter((dialog) => dialog.id !== id));
      options.onClose?.();
    },
    get isOpen() {
      return open;
    },
  };
  publish([
    ...dialogs,
    {
      id,
      render,
      handle,
      dismissible: options.dismissible ?? true,
      backdrop: options.backdrop ?? 'rgba(0, 0, 0, 0.54)',
      label: options.label ?? 'Dialog',
      onClose: options.onClose,
    },
  ]);
  return handle;
}

/** Closes every open dialog (sign-out, or a test's clean-up). */
export function closeAllDialogs(): void {
  [...dialogs].reverse().forEach((dialog) => dialog.handle.close());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Renders the open dialogs; mounted once near the root of the app. */
export function DialogHost() {
  const open = useSyncExternalStore(subscribe, () => dialogs);
  return (
    <>
      {open.map((dialog) => (
        <Modal
          key={dialog.id}
          transparent
          visible
          animationType="fade"
          // The modal is the dialog (a window of its own on phones, role "dialog" in the browser).
          accessibilityLabel={dialog.label}
          onRequestClose={() => {
            if (dialog.dismissible) dialog.handle.close();
          }}
        >
          <View style={[styles.fill, { backgroundColor: dialog.backdrop }]}>
            {dialog.dismissible && (
              <Pressable
                style={StyleSheet.absoluteFill}
                accessibilityRole="button"
                accessibilityLabel="Close dialog"
                onPress={() => dialog.handle.close()}
              />
            )}
            <View style={styles.centre} pointerEvents="box-none">
              {dialog.render(dialog.handle)}
            </View>
          </View>
        </Modal>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', padding: 24 },
});
