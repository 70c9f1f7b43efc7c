import http from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionSettings } from '../config/settings.js';

/** The connections of one peer address; `idle` holds those with no request under way, oldest first. */
interface PeerConnections {
  all: Set<Socket>;
  idle: Set<Socket>;
}

/**
 * The HTTP server with its connections bounded: at most `perAddress` from one peer address (a
 * connection over the share is dropped at once) and `maxConnections` in all, and a client that
 * sends its headers or its request too slowly is cut off, so half-sent requests cannot hold the
 * server's connections for long.
 *
 * When the server is full, a new connection takes the place of the oldest connection without a
 * request under way (half-sent or idle) of the address that holds the most, as long as that
 * address holds at least two more than the newcomer's; so many addresses together cannot keep a
 * new one out, and no address is pushed below a fair share. Behind a reverse proxy every
 * connection comes from the proxy, so the share of one address is the proxy's to keep (see
 * deploy/nginx.conf) and only the total is bounded here.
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
    if (behindProxy) {
      server.maxConnections = limits.maxConnections;
      return server;
    }
    const peers = new Map<string, PeerConnections>();
    const addressOf = new WeakMap<Socket, string>();
    let open = 0;

    const busy = (socket: Socket) => {
      const address = addressOf.get(socket);
      if (address !== undefined) peers.get(address)?.idle.delete(socket);
    };
    const idle = (socket: Socket) => {
      const address = addressOf.get(socket);
      if (address !== undefined && !socket.destroyed) peers.get(address)?.idle.add(socket);
    };

    /** Closes a connection of the heaviest address that has one to spare; false when none has. */
    const makeRoomFor = (newcomer: number): boolean => {
      let heaviest: PeerConnections | undefined;
      for (const peer of peers.values()) {
        if (peer.all.size < newcomer + 2 || peer.idle.size === 0) continue;
        if (heaviest === undefined || peer.all.size > heaviest.all.size) heaviest = peer;
      }
      const oldest = heaviest?.idle.values().next();
      if (oldest === undefined || oldest.done === true) return false;
      oldest.value.destroy();
      return true;
    };

    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const peer = peers.get(address) ?? { all: new Set<Socket>(), idle: new Set<Socket>() };
      if (peer.all.size >= limits.perAddress) {
        socket.destroy();
        return;
      }
      if (open >= limits.maxConnections && !makeRoomFor(peer.all.size)) {
        socket.destroy();
        return;
      }
      peers.set(address, peer);
      addressOf.set(socket, address);
      peer.all.add(socket);
      peer.idle.add(socket);
      open += 1;
      socket.once('close', () => {
        open -= 1;
        peer.all.delete(socket);
        peer.idle.delete(socket);
        if (peer.all.size === 0) peers.delete(address);
      });
    });
    server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
      busy(request.socket);
      response.once('close', () => idle(request.socket));
    });
    // A WebSocket stays busy for as long as it is open.
    server.on('upgrade', (request: http.IncomingMessage) => busy(request.socket));
    return server;
  };
