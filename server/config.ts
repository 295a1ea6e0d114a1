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
  };
}
