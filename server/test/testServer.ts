import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

import Database from 'better-sqlite3';

import {
  CGU_VERSION,
  FUNCTIONS,
  FUNCTIONS_PATH,
  IDEAS_TEXT,
  type CodeRequestBody,
} from '../../contract';
import { buildServer, type ServerOptions } from '../app';
import { DB_FILE, openStorage, storageTarget, type Storage } from '../storage';

/** The engine of this run: PostgreSQL in the run that started a cluster, else SQLite. */
export const ENGINE: 'sqlite' | 'postgres' =
  process.env.TARLUNE_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

async function onAdminDatabase<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const url = process.env.TARLUNE_TEST_POSTGRES_URL;
  if (!url) throw new Error('The PostgreSQL run starts its cluster in its global setup.');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the run's cluster; its address. */
export async function createTestDatabase(): Promise<string> {
  const name = `t_${randomBytes(8).toString('hex')}`;
  await onAdminDatabase((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(process.env.TARLUNE_TEST_POSTGRES_URL ?? '');
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropTestDatabase(databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  if (!/^t_[0-9a-f]{16}$/.test(name)) throw new Error('not a test database');
  await onAdminDatabase((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}

/** A real server on a loopback port with its own data folder and a clock the test moves. */
export type TestServer = {
  url: string;
  app: FastifyInstance;
  dataDir: string;
  /** Set in the PostgreSQL run: the database of this server. */
  databaseUrl: string | undefined;
  clock: { now: number };
  /** A second handle on the server's database, as the import command opens it. */
  openStorage(): Promise<Storage>;
  /** Stops the server; the data folder stays until `cleanup`. */
  stop(): Promise<void>;
  cleanup(): Promise<void>;
};

export const START = Date.parse('2026-07-04T08:00:00Z');
export const SECRET = 'test-secret-for-keyed-hashes';

export async function startServer(
  options: Partial<ServerOptions> = {},
  reuse?: { dataDir: string; databaseUrl: string | undefined; clock: { now: number } },
): Promise<TestServer> {
  const dataDir = reuse?.dataDir ?? mkdtempSync(path.join(tmpdir(), 'tarlune-server-'));
  const databaseUrl = reuse
    ? reuse.databaseUrl
    : ENGINE === 'postgres'
      ? await createTestDatabase()
      : undefined;
  const clock = reuse?.clock ?? { now: START };
  const app = await buildServer({
    dataDir,
    databaseUrl,
    secret: SECRET,
    now: () => clock.now,
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  let stopped = false;
  const stop = async () => {
    if (!stopped) await app.close();
    stopped = true;
  };
  return {
    url: `http://127.0.0.1:${address.port}`,
    app,
    dataDir,
    databaseUrl,
    clock,
    openStorage: () => openStorage(storageTarget(dataDir, databaseUrl)),
    stop,
    async cleanup() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
      if (databaseUrl) await dropTestDatabase(databaseUrl);
    },
  };
}

/** Every row of every table of the server's database. */
export async function allRows(
  server: TestServer,
): Promise<Record<string, Record<string, unknown>[]>> {
  if (!server.databaseUrl) {
    const db = new Database(path.join(server.dataDir, DB_FILE), { readonly: true });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
      name: string;
    }[];
    const rows = Object.fromEntries(
      tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]),
    ) as Record<string, Record<string, unknown>[]>;
    db.close();
    return rows;
  }
  const client = new pg.Client({ connectionString: server.databaseUrl });
  await client.connect();
  try {
    const tables = await client.query<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public'",
    );
    const rows: Record<string, Record<string, unknown>[]> = {};
    for (const { name } of tables.rows) {
      rows[name] = (await client.query(`SELECT * FROM "${name}"`)).rows;
    }
    return rows;
  } finally {
    await client.end();
  }
}

function filesBelow(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    return statSync(file).isDirectory() ? filesBelow(file) : [file];
  });
}

/**
 * The raw bytes that hold the server's data, as text: the SQLite file and its write-ahead log,
 * or, after a checkpoint, the PostgreSQL database's own files (`tables`) and the cluster's
 * write-ahead log (`log`, shared by every database of the run).
 */
export async function rawDataFiles(
  server: TestServer,
): Promise<{ tables: string[]; log: string[] }> {
  const read = (files: string[]) => files.map((file) => readFileSync(file).toString('latin1'));
  if (!server.databaseUrl) return { tables: read(filesBelow(server.dataDir)), log: [] };
  const clusterDir = process.env.TARLUNE_TEST_POSTGRES_DIR ?? '';
  const oid = await onAdminDatabase(async (client) => {
    await client.query('CHECKPOINT');
    const name = new URL(server.databaseUrl ?? '').pathname.slice(1);
    const found = await client.query<{ oid: number }>(
      'SELECT oid FROM pg_database WHERE datname = $1',
      [name],
    );
    return found.rows[0].oid;
  });
  return {
    tables: read(filesBelow(path.join(clusterDir, 'base', String(oid)))),
    log: read(filesBelow(path.join(clusterDir, 'pg_wal')).filter((f) => /\/[0-9A-F]{24}$/.test(f))),
  };
}

export type Answer = { status: number; body: Record<string, unknown> };

/** One JSON request, as the app's client sends it. */
export async function callJson(
  server: Pick<TestServer, 'url'>,
  route: string,
  init: {
    method?: string;
    token?: string;
    body?: unknown;
    rawBody?: string;
    /** The client address a proxy in front would report (servers started with trustProxy). */
    client?: string;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  if (init.client) headers['X-Forwarded-For'] = init.client;
  const response = await fetch(`${server.url}${route}`, {
    method: init.method ?? 'POST',
    headers,
    body: init.rawBody ?? (init.body === undefined ? undefined : JSON.stringify(init.body)),
  });
  const text = await response.text();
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
export async function signIn(server: Pick<TestServer, 'url'>, email: string, ideasConsent = false) {
  const requested = await callJson(server, `${FUNCTIONS_PATH}${FUNCTIONS.requestCode}`, {
    body: codeRequest(email, ideasConsent),
  });
  const verified = await callJson(server, `${FUNCTIONS_PATH}${FUNCTIONS.verifyCode}`, {
    body: { email, code: requested.body.debugCode },
  });
  return verified.body.token as string;
}
