/** Whether the text is an http or https address, the only kind the in-app web view opens. */
export const isWebAddress = (address: string): boolean => {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
};

/** Whether the web view may follow a link: a web address that starts with none of the refused prefixes. */
export const mayNavigate = (address: string, refusedPrefixes: readonly string[]): boolean =>
  isWebAddress(address) && !refusedPrefixes.some((prefix) => address.startsWith(prefix));
