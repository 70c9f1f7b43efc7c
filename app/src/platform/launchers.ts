import { openExternally, openInApp } from './urlOpener';
import { showToast } from './toast';

const webSchemes = new Set(['http:', 'https:']);

/** The scheme of an address, or undefined when it is not an absolute address. */
function schemeOf(address: string): string | undefined {
  try {
    return new URL(address.trim()).protocol.toLowerCase();
  } catch {
    return undefined;
  }
}

async function launch(
  address: string,
  allowed: ReadonlySet<string>,
  open: (url: string) => Promise<boolean>,
): Promise<boolean> {
  const scheme = schemeOf(address);
  // Addresses come from the backend and other users: only web and mail addresses are ever opened.
  const opened = scheme !== undefined && allowed.has(scheme) && (await open(address.trim()));
  if (!opened) showToast(`Could not launch ${address}`);
  return opened;
}

/** Opens a web or mail address in the app that handles it. True when it opened. */
export function externalAppUrlLauncher(address: string): Promise<boolean> {
  return launch(address, new Set([...webSchemes, 'mailto:']), openExternally);
}

/** Opens a web address in the in-app browser view. True when it opened. */
export function inAppUrlLauncher(address: string): Promise<boolean> {
  return launch(address, webSchemes, openInApp);
}

/** The pairs as `key=value`, each part percent-encoded, joined by "&". */
export function encodeQueryParameters(pairs: Readonly<Record<string, string>>): string {
  return Object.entries(pairs)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** Opens the mail composer to the given address with the support subject. */
export async function laumchEmail(email: string): Promise<void> {
  const query = encodeQueryParameters({ subject: 'Zorvane support' });
  await launch(`mailto:${encodeURI(email.trim())}?${query}`, new Set(['mailto:']), openExternally);
}
