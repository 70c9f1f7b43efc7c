/** Phones have the whole bundle at once: nothing to load first. */
export function afterSharedCode<T>(load: () => Promise<T>): Promise<T> {
  return load();
}
