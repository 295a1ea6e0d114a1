import { CATALOGUE_ORIGINS } from './destinations';
import { DEFAULT_SOURCE_URL } from './client';
import type { LiveSourceOptions } from './liveSource';

/** The seller's search site, on which the source's `link` paths lead. */
export const DEFAULT_LINK_BASE = 'https://www.aviasales.com';

/** The flight-price source's settings, read from TARLUNE_SOURCE_* and TARLUNE_COLLECT_*. */
export type SourceConfig = {
  /** Never logged nor shown. */
  token: string;
  url: string;
  marker: string;
  linkBase: string;
  /** An observation younger than this is answered without asking the source. */
  freshMinutes: number;
  /** Most requests to the source a minute, across every process. */
  perMinute: number;
  /** The origins the scheduler collects ahead. */
  collectOrigins: string[];
  collectIntervalMinutes: number;
};

type Env = Record<string, string | undefined>;

function whole(env: Env, name: string, fallback: number, max: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < 1 || number > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}: "${value}"`);
  }
  return number;
}

function address(env: Env, name: string, fallback: string, schemes: string[]): string {
  const value = env[name] || fallback;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (url === undefined || !schemes.includes(url.protocol)) {
    throw new Error(`${name} must be an ${schemes.join(' or ')}// address: "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function origins(value: string | undefined): string[] {
  const listed = (value ?? '')
    .split(',')
    .map((code) => code.trim().toUpperCase())
    .filter(Boolean);
  for (const code of listed) {
    if (!CATALOGUE_ORIGINS.includes(code)) {
      throw new Error(`TARLUNE_COLLECT_ORIGINS: ${code} is not an origin the app offers`);
    }
  }
  return listed.length > 0 ? [...new Set(listed)] : [...CATALOGUE_ORIGINS];
}

/** The source's settings; undefined when no token is set, and the server then asks no source. */
export function readSourceConfig(env: Env): SourceConfig | undefined {
  const token = env.TARLUNE_SOURCE_TOKEN?.trim();
  if (!token) return undefined;
  // The token itself is never quoted back: a message may reach a shared log.
  if (!/^[\x21-\x7e]{1,256}$/.test(token)) {
    throw new Error('TARLUNE_SOURCE_TOKEN must be printable characters without spaces');
  }
  const marker = env.TARLUNE_SOURCE_MARKER?.trim() ?? '';
  if (!/^[A-Za-z0-9_.-]{1,64}$/.test(marker)) {
    throw new Error(
      'TARLUNE_SOURCE_TOKEN needs TARLUNE_SOURCE_MARKER, the partner marker of the booking links',
    );
  }
  return {
    token,
    url: address(env, 'TARLUNE_SOURCE_URL', DEFAULT_SOURCE_URL, ['https:', 'http:']),
    marker,
    linkBase: address(env, 'TARLUNE_SOURCE_LINK_BASE', DEFAULT_LINK_BASE, ['https:']),
    freshMinutes: whole(env, 'TARLUNE_SOURCE_FRESH_MINUTES', 30, 24 * 60),
    perMinute: whole(env, 'TARLUNE_SOURCE_PER_MINUTE', 300, 600),
    collectOrigins: origins(env.TARLUNE_COLLECT_ORIGINS),
    collectIntervalMinutes: whole(env, 'TARLUNE_COLLECT_INTERVAL_MINUTES', 60, 10_080),
  };
}

/** The server's options for the source, from its settings. */
export function liveSourceOptions(config: {
  source: SourceConfig | undefined;
}): LiveSourceOptions | undefined {
  const source = config.source;
  if (source === undefined) return undefined;
  return {
    baseUrl: source.url,
    token: source.token,
    links: { linkBase: source.linkBase, marker: source.marker },
    perMinute: source.perMinute,
    freshMs: source.freshMinutes * 60_000,
    collectOrigins: source.collectOrigins,
    collectEveryMs: source.collectIntervalMinutes * 60_000,
  };
}
