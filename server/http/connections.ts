import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How long and how many: what keeps slow or greedy clients from holding every socket. */
export type ConnectionLimits = {
  /** The request line and headers must have arrived within this time. */
  headersTimeoutMs: number;
  /** The whole request, body included, must have arrived within this time. */
  requestTimeoutMs: number;
  /** A socket with no traffic at all for this long is closed. */
  idleTimeoutMs: number;
  /** An open keep-alive socket waits this long for the next request. */
  keepAliveTimeoutMs: number;
  /** Requests served on one socket before it is closed. */
  requestsPerSocket: number;
  /** Open sockets in all. */
  maxConnections: number;
  /** Open sockets from one client address. */
  maxConnectionsPerClient: number;
};

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 30_000,
  // Long enough for the burst of a page's requests; a browser opens another socket after it.
  keepAliveTimeoutMs: 2_000,
  requestsPerSocket: 1000,
  maxConnections: 4096,
  // Four browsers of six sockets each behind one address; behind a proxy it does not apply.
  maxConnectionsPerClient: 24,
};

/** The Fastify options that carry the time limits. */
export function timeoutOptions(limits: ConnectionLimits) {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    maxRequestsPerSocket: limits.requestsPerSocket,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for late headers and bodies only this often (30 s by default).
      connectionsCheckingInterval: Math.max(
        10,
        Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)),
      ),
    },
  };
}

/**
 * Counts open sockets, in all and per client address. A socket over the cap of its address is
 * destroyed at once, before it can hold a file handle for long; at the total cap the socket that
 * has waited longest with no request in flight is closed to make room, so that sockets held open
 * by a few greedy clients cannot keep a new one out. Only when every socket is serving a request
 * is the new one refused.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  const perClient = new Map<string, number>();
  // Counted sockets with no request in flight, longest idle first: a Set keeps insertion order.
  const idle = new Set<Socket>();
  const inFlight = new WeakMap<Socket, number>();
  let open = 0;
  const release = new WeakMap<Socket, () => void>();

  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const fromClient = perClient.get(client) ?? 0;
    const longestIdle = idle.values().next();
    const full = open >= limits.maxConnections;
    if (fromClient >= limits.maxConnectionsPerClient || (full && longestIdle.done)) {
      socket.destroy();
      return;
    }
    if (full && !longestIdle.done) {
      release.get(longestIdle.value)?.();
      longestIdle.value.destroy();
    }
    open += 1;
    perClient.set(client, fromClient + 1);
    idle.add(socket);
    // Once, at whichever comes first of the close and the eviction, whose close comes later.
    const uncount = () => {
      if (!release.delete(socket)) return;
      open -= 1;
      idle.delete(socket);
      const left = (perClient.get(client) ?? 1) - 1;
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
    };
    release.set(socket, uncount);
    socket.once('close', uncount);
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket;
    if (!release.has(socket)) return;
    idle.delete(socket);
    inFlight.set(socket, (inFlight.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (inFlight.get(socket) ?? 1) - 1;
      inFlight.set(socket, left);
      // Put at the end: idle from now on.
      if (left === 0 && release.has(socket)) idle.add(socket);
    });
  });
}
