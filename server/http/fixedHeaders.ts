import type { IncomingMessage, ServerResponse } from 'node:http';

type Middleware = (
  request: IncomingMessage,
  response: ServerResponse,
  next: (error?: unknown) => void,
) => void;

/**
 * The headers that a middleware sets on every answer, taken once from one run of it: for a
 * middleware that reads nothing of the request, such as helmet with a fixed policy, whose own
 * run per request costs more than setting what it set.
 */
export function fixedHeaders(middleware: Middleware): (readonly [string, string])[] {
  // By lower-case name, each kept as written.
  const headers = new Map<string, readonly [string, string]>();
  const response = {
    setHeader(name: string, value: string) {
      headers.set(name.toLowerCase(), [name, value]);
    },
    removeHeader(name: string) {
      headers.delete(name.toLowerCase());
    },
  };
  let ran = false;
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error;
    ran = true;
  });
  if (!ran || headers.size === 0) throw new Error('the middleware set no headers at once');
  return [...headers.values()];
}
