import http from 'node:http';
import type { ConnectionSettings } from '../config/settings.js';

/**
 * The HTTP server with its connections bounded: at most `maxConnections` in all and `perAddress`
 * from one peer address (a connection over the share is dropped at once), and a client that
 * sends its headers or its request too slowly is cut off, so half-sent requests cannot hold the
 * server's connections. Behind a reverse proxy every connection comes from the proxy, so the
 * share of one address is the proxy's to keep and is not counted here.
 */
export const connectionLimitedServer =
  (limits: ConnectionSettings, behindProxy: boolean) =>
  (handler: http.RequestListener): http.Server => {
    const server = http.createServer(
      {
        headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
        requestTimeout: limits.requestTimeoutMs,
        // How often the time-outs above are checked.
        connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
      },
      handler,
    );
    server.maxConnections = limits.maxConnections;
    const open = new Map<string, number>();
    server.on('connection', (socket) => {
      const address = socket.remoteAddress ?? '';
      const count = open.get(address) ?? 0;
      if (!behindProxy && count >= limits.perAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count + 1);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left > 0) open.set(address, left);
        else open.delete(address);
      });
    });
    return server;
  };
