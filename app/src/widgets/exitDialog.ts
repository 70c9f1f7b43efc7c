import { useEffect, useMemo, useRef } from 'react';
import { commonFunctions } from './commonFunctions';
import { backPress } from '../platform/backPress';
import type { DialogHandle } from './dialogHost';

export interface ExitDialog {
  /** Asks "Sure to exit app?"; "Exit" leaves the app where the platform allows it. */
  ask(): void;
  /** Closes the dialog when it is open; tells whether it was. */
  closeIfOpen(): boolean;
}

/** The exit question of the app's bottom screens, closed again when the screen goes away. */
export function useExitDialog(): ExitDialog {
  const dialog = useRef<DialogHandle | null>(null);
  useEffect(() => () => dialog.current?.close(), []);
  return useMemo(
    () => ({
      ask() {
        dialog.current = commonFunctions.customAlertDialog(
          'Exit',
          null,
          (open) => {
            open.close();
            backPress.exitApp();
          },
          'Sure to exit app?',
          'Exit',
        );
      },
      closeIfOpen() {
        if (!dialog.current?.isOpen) return false;
        dialog.current.close();
        return true;
      },
    }),
    [],
  );
}
