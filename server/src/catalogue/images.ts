/** An image or page path stored relative to the public address, as the absolute address answers carry. */
export const absoluteUrl = (publicUrl: string, relativePath: string): string =>
  relativePath === '' ? '' : new URL(relativePath, publicUrl).toString();
