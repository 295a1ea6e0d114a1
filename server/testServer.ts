/*
 * Runs the app from buildServer on a loopback port and talks to it over HTTP with fetch.
 * startServer returns the handle that the request helpers take; signIn chains two callJson
 * requests, the code in the first answer feeding the second. The test and the server share one
 * clock object, so setting clock.now moves the server's time. A test ends with cleanup, which
 * closes the server before removing its data folder.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  CGU_VERSION,
  FUNCTIONS,
  FUNCTIONS_PATH,
  IDEAS_TEXT,
  type CodeRequestBody,
} from '../contract';
import { buildServer, type ServerOptions } from './app';

/** A real server on a loopback port with its own data folder and a clock the test moves. */
export type TestServer = {
  url: string;
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number };
  /** Stops the server; the data folder stays until `cleanup`. */
  stop(): Promise<void>;
  cleanup(): Promise<void>;
};

export const START = Date.parse('2026-07-04T08:00:00Z');
export const SECRET = 'test-secret-for-keyed-hashes';

export async function startServer(
  options: Partial<ServerOptions> = {},
  reuse?: { dataDir: string; clock: { now: number } },
): Promise<TestServer> {
  // Passing the dataDir and clock of a stopped server starts a new one on the same data and time.
  // The folder is then shared, so cleanup on either handle removes it.
  const dataDir = reuse?.dataDir ?? mkdtempSync(path.join(tmpdir(), 'tarlune-server-'));
  const clock = reuse?.clock ?? { now: START };
  // The options are spread last, so a test can replace any of these defaults, the time function
  // included.
  const app = await buildServer({ dataDir, secret: SECRET, now: () => clock.now, ...options });
  // Port 0 lets the system pick a free port, so servers can run side by side; the real one is read
  // from address() below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  // cleanup calls stop again even when the test already did; the flag skips the second close.
  let stopped = false;
  const stop = async () => {
    if (!stopped) await app.close();
    stopped = true;
  };
  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    dataDir,
    clock,
    stop,
    async cleanup() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Answer = { status: number; body: Record<string, unknown> };

/** One JSON request, as the app's client sends it. */
export async function callJson(
  server: TestServer,
  route: string,
  init: { method?: string; token?: string; body?: unknown; rawBody?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  // rawBody wins over body and goes out as it is, so a test can send malformed JSON.
  const response = await fetch(`${server.url}${route}`, {
    method: init.method ?? 'POST',
    headers,
    body: init.rawBody ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
  });
  const text = await response.text();
  // An empty answer gives {}, as JSON.parse would throw on an empty string.
  return { status: response.status, body: text ? (JSON.parse(text) as Answer['body']) : {} };
}

export function codeRequest(email: string, ideasConsent = false): CodeRequestBody {
  return {
    email,
    cguAccepted: true,
    cguVersion: CGU_VERSION,
    ageRange: null,
    postalCode: null,
    ideasConsent,
    ideasConsentText: ideasConsent ? IDEAS_TEXT : null,
  };
}

/** Signs up through both functions and returns the session token. */
export async function signIn(server: TestServer, email: string, ideasConsent = false) {
  const requested = await callJson(server, `${FUNCTIONS_PATH}${FUNCTIONS.requestCode}`, {
    body: codeRequest(email, ideasConsent),
  });
  const verified = await callJson(server, `${FUNCTIONS_PATH}${FUNCTIONS.verifyCode}`, {
    body: { email, code: requested.body.debugCode },
  });
  return verified.body.token as string;
}
