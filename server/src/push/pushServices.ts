/** Whether a subscription's endpoint is at one of the allowed push services. */
export function isAllowedPushService(endpoint: string, services: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  return services.some((entry) => {
    const [scheme, host] = entry.split('://') as [string, string];
    if (`${scheme}:` !== url.protocol) return false;
    const withPort = url.port === '' ? url.hostname : `${url.hostname}:${url.port}`;
    return host.startsWith('*.') ? withPort.endsWith(host.slice(1)) : withPort === host;
  });
}
