import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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

/**
 * The secret from the environment, else the one stored in the data folder, else a new one
 * written there readable by this user only, so that hashes stay valid across restarts.
 */
export function loadSecret(dataDir: string, fromEnv?: string): string {
  if (fromEnv) return fromEnv;
  const file = path.join(dataDir, SECRET_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored) return stored;
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/** Settings from TARLUNE_* environment variables, with their defaults. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const dataDir = path.resolve(env.TARLUNE_DATA_DIR || 'data');
  const mailMode = readMailMode(env.TARLUNE_MAIL_MODE);
  if (mailMode === 'smtp' && !env.TARLUNE_SMTP_URL) {
    throw new Error('TARLUNE_MAIL_MODE=smtp needs TARLUNE_SMTP_URL (smtp://user:pass@host:587)');
  }
  return {
    port: readPort(env.TARLUNE_PORT),
    host: env.TARLUNE_HOST || 'localhost',
    dataDir,
    webDir: path.resolve(env.TARLUNE_WEB_DIR || 'dist'),
    mailMode,
    smtpUrl: env.TARLUNE_SMTP_URL || undefined,
    mailFrom: env.TARLUNE_MAIL_FROM || 'Tarlune <no-reply@tarlune.fr>',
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
  };
}
