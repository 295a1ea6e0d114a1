import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { PRICES_FOR_DATES_PATH } from './client';

/** One answer the fake gives. */
export type FakeReply = {
  status?: number;
  headers?: Record<string, string>;
  /** A JSON value, serialised. */
  body?: unknown;
  /** Sent as it is instead of `body`. */
  raw?: string | Uint8Array;
  gzip?: boolean;
  /** Wait before the headers. */
  delayMs?: number;
  /** Send half the body, wait this long, then the rest. */
  stallMs?: number;
};

export type RecordedRequest = {
  method: string;
  path: string;
  /** The query as sent, without its "?". */
  search: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
};

export type FakeSource = {
  /** The address to give the client as the source's base address. */
  url: string;
  requests: RecordedRequest[];
  /** Replies for the next requests, in order; after them, the recorded answers again. */
  queue(...replies: FakeReply[]): void;
  /** The answer of a key from now on, beside the recorded ones (a day built for a test). */
  record(ask: { origin: string; day: string; returnDay?: string | null }, body: unknown): void;
  close(): Promise<void>;
};

export type FakeSourceOptions = {
  /** Requests without this token in X-Access-Token get a 401, as from the real source. */
  token?: string;
  /** Folder of recorded answers named ORIGIN-DAY.json or ORIGIN-DAY-RETURNDAY.json. */
  fixtures?: string;
};

export const FIXTURES = join(__dirname, 'fixtures');

/** Replies of the kinds the client has to survive. */
export const fakeReplies = {
  refused: (status = 401): FakeReply => ({
    status,
    body: { success: false, data: null, error: 'Unauthorized' },
  }),
  limited: (retryAfter?: string): FakeReply => ({
    status: 429,
    headers: retryAfter === undefined ? {} : { 'retry-after': retryAfter },
    raw: 'Too Many Requests',
  }),
  serverError: (): FakeReply => ({ status: 500, raw: 'Internal Server Error' }),
  failure: (error: string): FakeReply => ({ body: { success: false, data: null, error } }),
  brokenJson: (): FakeReply => ({ raw: '{"success": true, "currency": "eur", "data": [{"or' }),
  /** A valid answer of about this many bytes, all of it padding. */
  oversize: (bytes: number, gzip = false): FakeReply => ({
    raw: `{"success":true,"currency":"eur","data":[],"padding":"${'x'.repeat(bytes)}"}`,
    gzip,
  }),
};

const EMPTY = { success: true, currency: 'eur', data: [] };

function readRecordings(folder: string): Map<string, unknown> {
  const recordings = new Map<string, unknown>();
  for (const file of readdirSync(folder).filter((name) => name.endsWith('.json'))) {
    recordings.set(
      file.slice(0, -'.json'.length),
      JSON.parse(readFileSync(join(folder, file), 'utf8')),
    );
  }
  return recordings;
}

/** The name of a recorded answer: ORIGIN-DAY or ORIGIN-DAY-RETURNDAY. */
const recordingKey = (parts: (string | null | undefined)[]) =>
  parts.filter((part) => part !== null && part !== undefined).join('-');

function recordedReply(recordings: Map<string, unknown>, query: URLSearchParams): FakeReply {
  const key = recordingKey([
    query.get('origin'),
    query.get('departure_at'),
    query.get('return_at'),
  ]);
  return { body: recordings.get(key) ?? EMPTY };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function send(response: ServerResponse, reply: FakeReply): Promise<void> {
  if (reply.delayMs) await wait(reply.delayMs);
  const bytes = Buffer.from(reply.raw ?? JSON.stringify(reply.body ?? EMPTY));
  const body = reply.gzip ? gzipSync(bytes) : bytes;
  response.writeHead(reply.status ?? 200, {
    'content-type': 'application/json; charset=utf-8',
    ...(reply.gzip ? { 'content-encoding': 'gzip' } : {}),
    ...reply.headers,
  });
  if (!reply.stallMs) {
    response.end(body);
    return;
  }
  response.write(body.subarray(0, body.length >> 1));
  await wait(reply.stallMs);
  if (!response.destroyed) response.end(body.subarray(body.length >> 1));
}

/**
 * A stand-in for the flight-price source on a loopback port: it answers the prices-for-dates
 * path from its recorded answers (an empty list for a day it has none of), or with the replies
 * it was given, and keeps every request it got.
 */
export async function startFakeSource(options: FakeSourceOptions = {}): Promise<FakeSource> {
  const recordings = readRecordings(options.fixtures ?? FIXTURES);
  const requests: RecordedRequest[] = [];
  const queued: FakeReply[] = [];
  const usualReply = (url: URL, token: string | string[] | undefined): FakeReply => {
    if (options.token !== undefined && token !== options.token) return fakeReplies.refused();
    if (url.pathname !== PRICES_FOR_DATES_PATH) return { status: 404, raw: 'Not Found' };
    return recordedReply(recordings, url.searchParams);
  };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake.invalid');
    requests.push({
      method: request.method ?? '',
      path: url.pathname,
      search: url.search.slice(1),
      query: Object.fromEntries(url.searchParams),
      headers: request.headers,
    });
    send(response, queued.shift() ?? usualReply(url, request.headers['x-access-token'])).catch(() =>
      response.destroy(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    queue: (...replies) => queued.push(...replies),
    record: (ask, body) => recordings.set(recordingKey([ask.origin, ask.day, ask.returnDay]), body),
    close: () =>
      new Promise((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
