/** The development screen that shows every control in its states (at /kit on the web). */
export const showKit: boolean =
  __DEV__ || (process.env.EXPO_PUBLIC_SHOW_KIT as string | undefined)?.trim() === '1';

/** Development builds open the control kit instead of the app when the page's path is /kit. */
export const opensKit = (): boolean =>
  showKit &&
  typeof window !== 'undefined' &&
  window.location?.pathname.replace(/\/+$/, '') === '/kit';
