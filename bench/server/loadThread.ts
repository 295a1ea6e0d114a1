// One load thread of the server benchmark: its share of the clients, one request in flight each,
// on connections kept for the whole run. A new connection waits for the server's next turn of
// its event loop to be accepted, one per turn, so a storm of new ones on a busy server would
// measure the storm: every client connects and gets a first answer before any timed request.
import { Buffer } from 'node:buffer';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';

import { connection, type Status } from './connection';
import type { Endpoint } from './options';

export type ThreadData = {
  port: number;
  clients: number;
  /** The session tokens of this thread's clients, one each. */
  tokens: string[];
  firstClient: number;
  /** Whether each client comes from its own loopback address. */
  spread: boolean;
};

export type ToThread = { scenario: 'connect' | 'stop' } | { scenario: Endpoint; requests: number };
export type Statuses = Record<string, number>;
export type FromThread = { connectedMs: number } | { latencies: number[]; statuses: Statuses };

/** Client i's own loopback address, as if each came from its own machine. */
export const clientAddress = (i: number) => `127.0.${10 + Math.floor(i / 250)}.${1 + (i % 250)}`;

/** The bytes of each endpoint's request; codes ask for an address never asked before. */
function requests(port: number, firstClient: number, tokens: string[]) {
  const today = new Date().toISOString().slice(0, 10);
  const request = (method: string, route: string, headers: string, body = '') =>
    `${method} ${route} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${headers}` +
    (body
      ? `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n`
      : '') +
    `\r\n${body}`;
  const departures = request('GET', `/api/departs.php?origin=PAR&date=${today}`, '');
  const click = JSON.stringify({
    kind: 'car',
    origin: 'PAR',
    destination: 'LIS',
    city: 'Lisbonne',
    flightDate: today,
  });
  const codeRequest = (email: string) =>
    JSON.stringify({
      email,
      cguAccepted: true,
      cguVersion: '2026-10-brouillon',
      ageRange: null,
      postalCode: null,
      ideasConsent: false,
      ideasConsentText: null,
    });
  return (scenario: Endpoint, client: number, n: number): string => {
    if (scenario === 'codes') {
      const body = codeRequest(`bench-${firstClient + client}-${n}@example.fr`);
      return request('POST', '/functions/v1/tlu-request-code', '', body);
    }
    if (scenario === 'clicks') {
      const authorization = `Authorization: Bearer ${tokens[client % tokens.length]}\r\n`;
      return request('POST', '/functions/v1/tlu-log-click', authorization, click);
    }
    return departures;
  };
}

async function loadThread(port: NonNullable<typeof parentPort>, data: ThreadData): Promise<void> {
  const { clients, tokens, firstClient, spread } = data;
  const connections = Array.from({ length: clients }, (_, client) =>
    connection(data.port, spread ? clientAddress(firstClient + client) : undefined),
  );
  const bytesOf = requests(data.port, firstClient, tokens);
  // Numbers every request of the thread, for addresses never asked before.
  let sent = 0;
  const one = async (scenario: Endpoint, client: number) => {
    const bytes = bytesOf(scenario, client, sent++);
    const started = performance.now();
    const status: Status = await connections[client].send(bytes);
    return { ms: performance.now() - started, status };
  };
  const answer = (message: FromThread) => port.postMessage(message);

  // One after another, as users arrive: the primary of several processes hands a connection to
  // whichever worker took its last one first, so a crowd at once would sit with the quickest.
  await new Promise((resolve) => port.once('message', resolve));
  let slowest = 0;
  for (let client = 0; client < clients; client++) {
    slowest = Math.max(slowest, (await one('departures', client)).ms);
  }
  answer({ connectedMs: slowest });

  port.on('message', async (message: ToThread) => {
    if (!('requests' in message)) {
      for (const open of connections) open.close();
      port.close();
      return;
    }
    const { scenario, requests: count } = message;
    const latencies: number[] = [];
    const statuses: Statuses = {};
    // An equal share each, so that no client passes a per-client limit that the share keeps to.
    const loop = async (client: number) => {
      const share = Math.floor(count / clients) + (client < count % clients ? 1 : 0);
      for (let i = 0; i < share; i++) {
        const { ms, status } = await one(scenario, client);
        latencies.push(ms);
        statuses[status] = (statuses[status] ?? 0) + 1;
      }
    };
    await Promise.all(Array.from({ length: clients }, (_, client) => loop(client)));
    answer({ latencies, statuses });
  });
}

if (!isMainThread && parentPort) void loadThread(parentPort, workerData as ThreadData);
