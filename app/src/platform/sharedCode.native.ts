/** Phones have the whole bundle at once: nothing to wait for. */
export function loadPartsAfterSharedCode(): void {}
