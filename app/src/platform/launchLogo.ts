/** The page draws the app's mark before the script runs; it goes once the splash screen is done. */
export function hideLaunchLogo(): void {
  if (typeof document !== 'undefined') document.getElementById('boot-logo')?.remove();
}
