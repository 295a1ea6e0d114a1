import { errorCode } from './retrying';

/** Thrown while the database cannot be reached: the request is refused, to be asked again. */
export class StorageUnavailableError extends Error {
  readonly statusCode = 503;
  readonly code = 'STORAGE_UNAVAILABLE';
  /** A restarted PostgreSQL takes a few seconds to take connections again. */
  readonly retryAfterSeconds = 2;
  constructor(cause: unknown) {
    super(`the database cannot be reached (${cause instanceof Error ? cause.message : cause})`, {
      cause,
    });
  }
}

// The socket's own failures, as Node names them.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// SQLSTATE: the server shutting down or starting (57P01–57P03), too many connections (53300),
// and the whole class 08 of connection exceptions.
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300']);

/** Whether `error` says that the connection to the database failed, not the statement. */
export function isConnectionLoss(error: unknown): boolean {
  const code = errorCode(error);
  return NETWORK_CODES.has(code) || SERVER_CODES.has(code) || /^08/.test(code);
}
