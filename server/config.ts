import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { DEFAULT_PARTNER_URLS, IDEA_KINDS, PARTNER_SETTINGS, type IdeaKind } from '../contract';
import { readSourceConfig, type SourceConfig } from './source/sourceConfig';

export const DEFAULT_MAIL_FROM = 'Tarlune <no-reply@tarlune.fr>';

export type MailMode = 'test' | 'smtp';

export type ServerConfig = {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  mailMode: MailMode;
  smtpUrl: string | undefined;
  mailFrom: string;
  /** Key of every keyed hash (codes, tokens, rate-limit buckets). */
  secret: string;
  /** Browser origins other than the server's own that may call it. */
  allowedOrigins: string[];
  /** PostgreSQL instead of the SQLite file in the data folder. */
  databaseUrl: string | undefined;
  /** Server processes sharing the port. */
  workers: number;
  /** The client address comes from X-Forwarded-For, set by a reverse proxy in front. */
  trustProxy: boolean;
  /** A session unused for this many days is over. */
  sessionIdleDays: number;
  /** A session is over this many days after its sign-in, however often it is used. */
  sessionMaxDays: number;
  /** Host names besides this machine's own that the server answers to. */
  publicHosts: string[];
  /** A TLS proxy in front serves the app over HTTPS. */
  behindHttps: boolean;
  /** The address the links of the mails open, without a trailing slash. */
  publicUrl: string;
  /** How often the scheduler runs every mail job. */
  jobsIntervalSeconds: number;
  /** Least time between two scheduled evaluations of the alerts (also run after each import). */
  alertsIntervalMinutes: number;
  /** Delay between a flight click and its satisfaction and trip-ideas e-mails. */
  followupDelayMinutes: number;
  /** The partners' pages that the trip-ideas e-mails link to, as the app does. */
  partners: Record<IdeaKind, string>;
  /** The flight-price source and what the scheduler collects from it; none without a token. */
  source: SourceConfig | undefined;
};

type Env = Record<string, string | undefined>;

const SECRET_FILE = 'secret.key';

function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8787;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`TARLUNE_PORT must be a port number: "${value}"`);
  }
  return port;
}

function readWhole(name: string, value: string | undefined, fallback: number, max: number): number {
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1 || number > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}: "${value}"`);
  }
  return number;
}

/** Like readWhole, with 0 allowed. */
function readCount(name: string, value: string | undefined, fallback: number, max: number): number {
  if (value === '0') return 0;
  return readWhole(name, value, fallback, max);
}

function readPublicUrl(value: string | undefined, port: number): string {
  if (!value) return `http://localhost:${port}`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`TARLUNE_PUBLIC_URL must be an http(s) address: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`TARLUNE_PUBLIC_URL must be an http(s) address: "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function readPartners(env: Env): Record<IdeaKind, string> {
  const partners = { ...DEFAULT_PARTNER_URLS };
  for (const kind of IDEA_KINDS) {
    const value = env[PARTNER_SETTINGS[kind]];
    if (!value) continue;
    if (!/^https:\/\//.test(value)) {
      throw new Error(`${PARTNER_SETTINGS[kind]} must be an https:// address: "${value}"`);
    }
    partners[kind] = value;
  }
  return partners;
}

function readDatabaseUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    // Only the scheme is quoted back: the rest may hold a password.
    throw new Error(
      'TARLUNE_DATABASE_URL must start with postgres:// (postgres://user:password@host:5432/database)',
    );
  }
  return value;
}

function readMailMode(value: string | undefined): MailMode {
  if (value === undefined || value === '' || value === 'test') return 'test';
  if (value === 'smtp') return 'smtp';
  throw new Error(`TARLUNE_MAIL_MODE must be "test" or "smtp": "${value}"`);
}

/** Enough key for a keyed hash that cannot be guessed. */
export const MIN_SECRET_BYTES = 32;

/** Fewer different bytes than this and the key is a word or a keyboard run, not a random draw. */
export const MIN_SECRET_DISTINCT_BYTES = 16;

/** The length of the shortest unit that the bytes repeat (the last copy may be cut short). */
function shortestPeriod(bytes: Buffer): number {
  // Prefix function: border[i] is the longest proper prefix of bytes[0..i] that also ends there.
  const border = new Array<number>(bytes.length).fill(0);
  for (let i = 1; i < bytes.length; i += 1) {
    let k = border[i - 1];
    while (k > 0 && bytes[i] !== bytes[k]) k = border[k - 1];
    border[i] = bytes[i] === bytes[k] ? k + 1 : k;
  }
  return bytes.length - border[bytes.length - 1];
}

function checkSecret(secret: string, from: string): string {
  const howTo = 'for example the output of "openssl rand -base64 32"';
  const bytes = Buffer.from(secret, 'utf8');
  if (bytes.length < MIN_SECRET_BYTES) {
    throw new Error(`${from} must hold at least ${MIN_SECRET_BYTES} bytes (${howTo})`);
  }
  if (new Set(bytes).size < MIN_SECRET_DISTINCT_BYTES) {
    throw new Error(
      `${from} is too easy to guess: it must hold at least ${MIN_SECRET_DISTINCT_BYTES} different characters (${howTo})`,
    );
  }
  if (shortestPeriod(bytes) * 2 <= bytes.length) {
    throw new Error(`${from} is too easy to guess: it repeats a shorter pattern (${howTo})`);
  }
  return secret;
}

/**
 * The secret from the environment, else the one stored in the data folder, else a new one
 * written there readable by this user only, so that hashes stay valid across restarts.
 */
export function loadSecret(dataDir: string, fromEnv?: string): string {
  if (fromEnv) return checkSecret(fromEnv, 'TARLUNE_SECRET');
  const file = path.join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    // A key that others could read may already be known: changing it is the owner's decision.
    if (process.platform !== 'win32' && (statSync(file).mode & 0o077) !== 0) {
      throw new Error(`${file} is readable by other users: run "chmod 600 ${file}"`);
    }
    const stored = readFileSync(file, 'utf8').trim();
    if (stored) return checkSecret(stored, file);
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

function commaList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function readSwitch(name: string, value: string | undefined): boolean {
  if (value === undefined || value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new Error(`${name} must be 0 or 1: "${value}"`);
}

/** Settings from TARLUNE_* environment variables, with their defaults. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const dataDir = path.resolve(env.TARLUNE_DATA_DIR || 'data');
  const mailMode = readMailMode(env.TARLUNE_MAIL_MODE);
  if (mailMode === 'smtp' && !env.TARLUNE_SMTP_URL) {
    throw new Error('TARLUNE_MAIL_MODE=smtp needs TARLUNE_SMTP_URL (smtp://user:pass@host:587)');
  }
  const port = readPort(env.TARLUNE_PORT);
  return {
    port,
    host: env.TARLUNE_HOST || 'localhost',
    dataDir,
    webDir: path.resolve(env.TARLUNE_WEB_DIR || 'dist'),
    mailMode,
    smtpUrl: env.TARLUNE_SMTP_URL || undefined,
    mailFrom: env.TARLUNE_MAIL_FROM || DEFAULT_MAIL_FROM,
    secret: loadSecret(dataDir, env.TARLUNE_SECRET),
    allowedOrigins: (env.TARLUNE_ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    databaseUrl: readDatabaseUrl(env.TARLUNE_DATABASE_URL),
    workers: readWhole('TARLUNE_WORKERS', env.TARLUNE_WORKERS, 1, 64),
    trustProxy: env.TARLUNE_TRUST_PROXY === '1',
    sessionIdleDays: readWhole(
      'TARLUNE_SESSION_IDLE_DAYS',
      env.TARLUNE_SESSION_IDLE_DAYS,
      180,
      3650,
    ),
    sessionMaxDays: readWhole('TARLUNE_SESSION_MAX_DAYS', env.TARLUNE_SESSION_MAX_DAYS, 400, 3650),
    publicHosts: commaList(env.TARLUNE_PUBLIC_HOSTS),
    behindHttps: readSwitch('TARLUNE_BEHIND_HTTPS', env.TARLUNE_BEHIND_HTTPS),
    publicUrl: readPublicUrl(env.TARLUNE_PUBLIC_URL, port),
    jobsIntervalSeconds: readWhole(
      'TARLUNE_JOBS_INTERVAL_SECONDS',
      env.TARLUNE_JOBS_INTERVAL_SECONDS,
      300,
      86_400,
    ),
    alertsIntervalMinutes: readWhole(
      'TARLUNE_ALERTS_INTERVAL_MINUTES',
      env.TARLUNE_ALERTS_INTERVAL_MINUTES,
      60,
      10_080,
    ),
    followupDelayMinutes: readCount(
      'TARLUNE_FOLLOWUP_DELAY_MINUTES',
      env.TARLUNE_FOLLOWUP_DELAY_MINUTES,
      1440,
      43_200,
    ),
    partners: readPartners(env),
    source: readSourceConfig(env),
  };
}
