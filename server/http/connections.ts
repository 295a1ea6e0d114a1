import type { Server } from 'node:http';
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
  keepAliveTimeoutMs: 5_000,
  requestsPerSocket: 1000,
  maxConnections: 4096,
  maxConnectionsPerClient: 256,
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
 * Counts open sockets, in all and per client address, and destroys at once any socket over
 * either cap, before it can hold a file handle for long.
 */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  let open = 0;
  const perClient = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const client = socket.remoteAddress ?? '';
    const fromClient = perClient.get(client) ?? 0;
    if (open >= limits.maxConnections || fromClient >= limits.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    open += 1;
    perClient.set(client, fromClient + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (perClient.get(client) ?? 1) - 1;
      if (left > 0) perClient.set(client, left);
      else perClient.delete(client);
    });
  });
}
