import Fastify, { type FastifyInstance } from 'fastify';

import {
  capConnections,
  DEFAULT_CONNECTION_LIMITS,
  timeoutOptions,
  type ConnectionLimits,
} from './connections';
import { answerFrameworkError } from './errors';
import { BODY_LIMIT } from './jsonBody';

export type HttpOptions = {
  /** Reads the client address from X-Forwarded-For, set by a reverse proxy in front. */
  trustProxy?: boolean;
  /** Time limits and socket caps; the defaults suit a real day. */
  connections?: Partial<ConnectionLimits>;
  /** Request log to stdout; it never holds headers or bodies. */
  logger?: boolean;
};

/** A Fastify instance with its body limit, its time limits and its caps on sockets. */
export function httpServer(options: HttpOptions): FastifyInstance {
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    ...timeoutOptions(connections),
    logger: options.logger
      ? { level: 'info', redact: ['req.headers.authorization', 'req.body'] }
      : false,
    frameworkErrors: answerFrameworkError,
  });
  // Behind a proxy every socket comes from the proxy: only the total cap can hold there.
  capConnections(
    app.server,
    options.trustProxy
      ? { ...connections, maxConnectionsPerClient: connections.maxConnections }
      : connections,
  );
  return app;
}
