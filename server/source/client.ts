import {
  destinationCodes,
  mapPricesEntries,
  readPricesAnswer,
  type DropCounts,
  type SourceAsk,
} from './pricesForDates';
import type { LinkSettings } from './buyUrl';
import { lookUpDestinations } from './destinations';
import type { ServiceFlight } from '../../contract';

/** The path of the prices-for-dates endpoint below the source's address. */
export const PRICES_FOR_DATES_PATH = '/aviasales/v3/prices_for_dates';
/** The source's documented address; tests point the client at a fake instead. */
export const DEFAULT_SOURCE_URL = 'https://api.travelpayouts.com';
/** Longest wait for a whole answer, headers and body. */
export const SOURCE_TIMEOUT_MS = 8000;
/** Most bytes of an answer once decompressed: a thousand entries take about half a megabyte. */
export const MAX_SOURCE_ANSWER_BYTES = 4 * 1024 * 1024;
// However long a 429 asks the server to wait, it asks again within the hour.
const MAX_PAUSE_MS = 60 * 60 * 1000;

export type SourceSettings = {
  baseUrl: string;
  token: string;
  links: LinkSettings;
  timeoutMs?: number;
  maxBytes?: number;
};

export type SourceDeps = { now: () => number };

export type SourceFailure = 'timeout' | 'network' | 'status' | 'tooLarge' | 'unreadable' | 'answer';

/** What one request to the source came to. Details never hold the token. */
export type SourceOutcome =
  | { kind: 'ok'; flights: ServiceFlight[]; entries: number; dropped: DropCounts }
  /** 401 or 403: the token is missing, wrong or revoked. */
  | { kind: 'refused'; status: number }
  /** 429: the source takes no request before `until` (epoch milliseconds). */
  | { kind: 'limited'; until: number }
  | { kind: 'failed'; reason: SourceFailure; detail: string };

/** The request's address, its parameters in the documented order. */
export function pricesForDatesUrl(baseUrl: string, ask: SourceAsk): string {
  const query = new URLSearchParams({
    origin: ask.origin,
    departure_at: ask.day,
    direct: 'true',
    one_way: 'true',
    currency: 'eur',
    market: 'fr',
    sorting: 'price',
    unique: 'false',
    limit: '1000',
    page: '1',
  });
  if (ask.returnDay !== null) {
    query.set('return_at', ask.returnDay);
    query.set('one_way', 'false');
  }
  // `set` keeps one_way in its place; return_at goes last.
  return `${baseUrl.replace(/\/+$/, '')}${PRICES_FOR_DATES_PATH}?${query}`;
}

/**
 * When a 429 lets the server ask again: after `Retry-After` (seconds or an HTTP date) when it
 * is readable, else when the current minute ends, the source's limits being per minute.
 */
export function limitedUntil(retryAfter: string | null, now: number): number {
  const minuteEnd = (Math.floor(now / 60_000) + 1) * 60_000;
  if (retryAfter === null) return minuteEnd;
  const text = retryAfter.trim();
  const wait = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  if (!Number.isFinite(wait)) return minuteEnd;
  return now + Math.min(Math.max(wait, 0), MAX_PAUSE_MS);
}

async function readCapped(response: Response, maxBytes: number): Promise<Buffer | undefined> {
  if (response.body === null) return Buffer.alloc(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(value);
  }
}

function parseJson(bytes: Buffer): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) };
  } catch {
    return undefined;
  }
}

// @types/node 20 declares fetch's signal apart from the global AbortController's: one object.
type FetchSignal = NonNullable<RequestInit['signal']>;

async function exchange(
  url: string,
  settings: SourceSettings,
  deps: SourceDeps,
  signal: FetchSignal,
): Promise<SourceOutcome | { kind: 'body'; value: unknown }> {
  const response = await fetch(url, {
    headers: { 'X-Access-Token': settings.token, 'Accept-Encoding': 'gzip' },
    signal,
  });
  if (response.status !== 200) await response.body?.cancel();
  if (response.status === 401 || response.status === 403) {
    return { kind: 'refused', status: response.status };
  }
  if (response.status === 429) {
    return {
      kind: 'limited',
      until: limitedUntil(response.headers.get('retry-after'), deps.now()),
    };
  }
  if (response.status !== 200) {
    return { kind: 'failed', reason: 'status', detail: `HTTP ${response.status}` };
  }
  const maxBytes = settings.maxBytes ?? MAX_SOURCE_ANSWER_BYTES;
  const bytes = await readCapped(response, maxBytes);
  if (bytes === undefined) {
    return { kind: 'failed', reason: 'tooLarge', detail: `over ${maxBytes} bytes` };
  }
  const parsed = parseJson(bytes);
  if (parsed === undefined) return { kind: 'failed', reason: 'unreadable', detail: 'not JSON' };
  return { kind: 'body', value: parsed.value };
}

/** Asks the source once for the direct flights of an origin and day, and maps its answer. */
export async function askPricesForDates(
  ask: SourceAsk,
  settings: SourceSettings,
  deps: SourceDeps,
): Promise<SourceOutcome> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.timeoutMs ?? SOURCE_TIMEOUT_MS);
  const hide = (text: string) =>
    settings.token === '' ? text : text.split(settings.token).join('…');
  let result: Awaited<ReturnType<typeof exchange>>;
  try {
    result = await exchange(
      pricesForDatesUrl(settings.baseUrl, ask),
      settings,
      deps,
      controller.signal as FetchSignal,
    );
  } catch (error) {
    if (controller.signal.aborted) {
      return { kind: 'failed', reason: 'timeout', detail: 'no whole answer in time' };
    }
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
    const detail = cause instanceof Error ? cause.message : String(cause);
    return { kind: 'failed', reason: 'network', detail: hide(detail) };
  } finally {
    clearTimeout(timer);
  }
  if (result.kind !== 'body') return result;
  const answer = readPricesAnswer(result.value);
  if (!answer.ok) return { kind: 'failed', reason: 'answer', detail: hide(answer.error) };
  const destinations = await lookUpDestinations(destinationCodes(answer.entries));
  const { flights, dropped } = mapPricesEntries(answer.entries, ask, settings.links, destinations);
  return { kind: 'ok', flights, entries: answer.entries.length, dropped };
}
