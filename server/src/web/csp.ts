/** A strict policy for the web app: its own scripts only, and the API and live updates of its own host. */
export function contentSecurityPolicy(publicUrl: string): Record<string, string[] | null> {
  const url = new URL(publicUrl);
  const socketScheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // React Native Web writes its styles into style elements at run time.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', url.origin],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", url.origin, `${socketScheme}//${url.host}`],
    frameSrc: ["'self'", url.origin],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
    // Plain http on a local address must keep working in development.
    upgradeInsecureRequests: url.protocol === 'https:' ? [] : null,
  };
}
