import type { FastifyInstance } from 'fastify';
import { hostname, networkInterfaces } from 'node:os';

import { BARE_ANSWER_HEADERS } from './securityHeaders';

/** "Name:port", "[v6]:port" or a bare name, as a lower-case host name without its port. */
export function hostName(value: string): string {
  const text = value.trim().toLowerCase();
  if (text.startsWith('[')) {
    const end = text.indexOf(']');
    return end === -1 ? text : text.slice(0, end + 1);
  }
  const colon = text.indexOf(':');
  return (colon === -1 ? text : text.slice(0, colon)).replace(/\.$/, '');
}

/**
 * The names this server is meant to be reached by: the loopback names, this machine's name and
 * every address of its network interfaces (the one `npm run dev` prints among them), and
 * `publicHosts`. A page on any other name that resolves here (DNS rebinding) is refused.
 */
export function allowedHosts(publicHosts: readonly string[]): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  const machine = hostname().toLowerCase();
  if (machine) names.add(machine);
  if (machine && !machine.includes('.')) names.add(`${machine}.local`);
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      names.add(address.family === 'IPv6' ? `[${address.address.toLowerCase()}]` : address.address);
    }
  }
  for (const host of publicHosts) {
    const name = hostName(host);
    if (name) names.add(name);
  }
  return names;
}

/** Answers 421, and nothing else, to a request on a name this server is not meant for. */
export function registerHostCheck(app: FastifyInstance, publicHosts: readonly string[]): void {
  const hosts = allowedHosts(publicHosts);
  // Hooks of every request take callbacks: an async one costs a promise per request each.
  app.addHook('onRequest', (request, reply, done) => {
    if (hosts.has(hostName(request.headers.host ?? ''))) return done();
    reply.code(421).headers(BARE_ANSWER_HEADERS).send({ ok: false, error: 'host' });
  });
}
