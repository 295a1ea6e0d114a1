import { isRecord } from '../contract/checks';
import { addDays, dayKey } from './calendar';
import {
  MAX_ANSWER_BYTES,
  MAX_ANSWER_FLIGHTS,
  UNEXPECTED,
  firstOfEachId,
  openCapped,
  readObservedAt,
  toFlight,
  type DeparturesTransport,
} from './departures';
import type { Flight } from './flight';
import { RangeSplitter, type SplitElement } from './rangeSplitter';

/**
 * One day of a range answer: its flights, or null when the service holds nothing for it, and
 * when they were observed when the answer says so.
 */
export type RangeDay = { day: number; flights: Flight[] | null; observedAt?: number };

/** How the range client spreads its work: it waits for `nextSlice` between two slices. */
export type RangeSlices = { nextSlice?: () => Promise<void> };

/**
 * A week of the largest days is megabytes of JSON: it is read, split into days and each day into
 * flights, parsed and mapped a piece at a time, each piece small enough to leave the next frame on
 * time on a slow phone.
 */
const PIECE_CHARS = 64 * 1024;
const FLIGHTS_PER_SLICE = 250;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const unexpected = () => new Error(UNEXPECTED);

/**
 * Gives the answer's text to `take` piece by piece, as it comes where the body can be read as a
 * stream, else all at once then cut; refuses it once longer than `maxChars`, as the one-day
 * request refuses a longer text, and stops reading it.
 */
async function readPieces(
  response: Response,
  maxChars: number,
  take: (piece: string) => Promise<void>,
): Promise<void> {
  const reader =
    typeof TextDecoder === 'function' && typeof response.body?.getReader === 'function'
      ? response.body.getReader()
      : null;
  if (!reader) {
    const text = await response.text();
    if (text.length > maxChars) throw unexpected();
    for (let i = 0; i < text.length; i += PIECE_CHARS) await take(text.slice(i, i + PIECE_CHARS));
    return;
  }
  const decoder = new TextDecoder();
  let length = 0;
  const give = async (piece: string) => {
    length += piece.length;
    if (length > maxChars) throw unexpected();
    await take(piece);
  };
  let done = false;
  try {
    while (!done) {
      const chunk = await reader.read();
      done = chunk.done;
      if (chunk.done) {
        await give(decoder.decode());
        continue;
      }
      // A chunk may be the whole answer: each piece is decoded only when the last is worked on.
      const bytes = chunk.value;
      for (let i = 0; i < bytes.length; i += PIECE_CHARS) {
        await give(decoder.decode(bytes.subarray(i, i + PIECE_CHARS), { stream: true }));
      }
    }
  } finally {
    if (!done) reader.cancel().catch(() => undefined);
  }
}

/**
 * A day's JSON text, parsed a flight at a time and a piece at a time, waiting for `nextSlice`
 * between pieces: one day of a large answer is itself too long to parse in one go on a slow phone.
 * It gives what `JSON.parse` gives for the text, or fails where it fails.
 */
async function parseDay(text: string, nextSlice: () => Promise<void>): Promise<unknown> {
  const splitter = new RangeSplitter('flights');
  const flights: unknown[] = [];
  for (let at = 0; at < text.length; at += PIECE_CHARS) {
    if (at > 0) await nextSlice();
    for (const { index, text: flight } of splitter.push(text.slice(at, at + PIECE_CHARS))) {
      // A list given again under the same key replaces the earlier one, as in a parse.
      if (index === 0) flights.length = 0;
      flights.push(JSON.parse(flight));
    }
  }
  const day = splitter.finish();
  if (isRecord(day) && Array.isArray(day.flights)) day.flights = flights;
  return day;
}

/**
 * Asks the departures service for `days` consecutive days from `start` in one request (round
 * trips of `gap` days when given), with the same checks as the one-day request. Every day comes
 * back in order; a day the service holds nothing for has `flights` null. The answer is worked
 * through in slices, waiting for `nextSlice` between them; it fails as a parse of the whole
 * answer would, then as its checks would.
 */
export async function fetchDepartureRange(
  origin: string,
  start: number,
  days: number,
  gap: number | undefined,
  transport: DeparturesTransport,
  { nextSlice = nextTask }: RangeSlices = {},
): Promise<RangeDay[]> {
  const back = gap === undefined ? '' : `&gap=${gap}`;
  const address = `${transport.url}?origin=${encodeURIComponent(origin)}&start=${dayKey(start)}&days=${days}${back}`;
  // A day of the range may be as large as a one-day answer, and no larger.
  const maxBytes = days * (transport.maxBytes ?? MAX_ANSWER_BYTES);
  const maxFlights = transport.maxFlights ?? MAX_ANSWER_FLIGHTS;
  const response = await openCapped(transport, address, 'departs-range', maxBytes);

  const checkDay = async (entry: unknown, index: number): Promise<RangeDay> => {
    const day = addDays(start, index);
    // Each day must be the one asked for, so a price never lands on a neighbouring day.
    if (index >= days || !isRecord(entry) || entry.date !== dayKey(day)) throw unexpected();
    const { flights } = entry;
    if (flights === null) return { day, flights: null };
    if (!Array.isArray(flights) || flights.length > maxFlights) throw unexpected();
    const list: Flight[] = [];
    for (let i = 0; i < flights.length; i += FLIGHTS_PER_SLICE) {
      await nextSlice();
      const end = Math.min(i + FLIGHTS_PER_SLICE, flights.length);
      for (let j = i; j < end; j++) list.push(toFlight(flights[j]));
    }
    const observedAt = readObservedAt(entry.observedAt);
    const kept = firstOfEachId(list);
    return observedAt === null ? { day, flights: kept } : { day, flights: kept, observedAt };
  };

  const splitter = new RangeSplitter('days');
  // A text that is not JSON is refused as such, as its parse would be, but only once it has all
  // been read: an answer over its cap is refused as too large whatever it holds.
  let broken: unknown = null;
  let refused: unknown = null;
  let result: RangeDay[] = [];
  const takeDay = async ({ index, text }: SplitElement) => {
    // A list of days given again under the same key replaces the earlier one, as in a parse.
    if (index === 0) {
      result = [];
      refused = null;
    }
    const entry = await parseDay(text, nextSlice);
    if (refused) return;
    try {
      result.push(await checkDay(entry, index));
    } catch (error) {
      refused = error;
    }
  };
  await readPieces(response, maxBytes, async (piece) => {
    if (broken) return;
    try {
      for (const element of splitter.push(piece)) await takeDay(element);
    } catch (error) {
      broken = error;
    }
    await nextSlice();
  });
  if (broken) throw broken;
  const answer = splitter.finish();
  if (!isRecord(answer) || !answer.ok || !Array.isArray(answer.days)) throw unexpected();
  if (refused) throw refused;
  if (result.length !== days) throw unexpected();
  return result;
}
