import * as ScreenOrientation from 'expo-screen-orientation';

/** A browser shows no system navigation bar; the status bar is styled by the root's StatusBar. */
export function styleSystemBars(): void {}

/** Browsers allow an orientation lock only in full screen; elsewhere the refusal is ignored. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined);
}
