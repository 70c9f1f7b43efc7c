/** Phones show the system splash until the first frame; nothing to take away here. */
export function hideLaunchLogo(): void {}
