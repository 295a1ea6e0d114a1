import { isRecord, readInstant, type JsonRecord, type ServiceFlight } from '../../contract';
import { airlineName } from './airlines';
import { buyUrl, type LinkSettings } from './buyUrl';
import type { DestinationLookup } from './destinations';

/** What the server asks the source: direct flights from an origin on a day, maybe with a return. */
export type SourceAsk = { origin: string; day: string; returnDay: string | null };

/** Why an entry of an answer became no flight. */
export const DROP_REASONS = [
  /** Not an object, or a member missing or of another form than the documented one. */
  'malformed',
  /** With a transfer out or back. */
  'notDirect',
  /** Free, negative or beyond any real fare. */
  'price',
  /** Another origin, day or return day than the one asked. */
  'notAsked',
  /** An airport that the catalogue cannot place on the map. */
  'unknownDestination',
  /** A link that would lead off the seller's site, or not over https. */
  'unsafeLink',
  /** The same flight again; the cheaper one is kept. */
  'duplicate',
] as const;

export type DropReason = (typeof DROP_REASONS)[number];
export type DropCounts = Record<DropReason, number>;

export type MappedPrices = { flights: ServiceFlight[]; dropped: DropCounts };

export type PricesAnswer = { ok: true; entries: unknown[] } | { ok: false; error: string };

const AIRPORT = /^[A-Z]{3}$/;
const AIRLINE = /^[A-Z0-9]{2}$/;
const FLIGHT_NUMBER = /^\d{1,4}$/;
// An instant without its offset would be read in the server's own zone.
const WITH_OFFSET = /(Z|[+-]\d{2}:\d{2})$/;
const MAX_MINUTES = 24 * 60;
const MAX_PRICE = 100_000;

const absent = (value: unknown) => value === undefined || value === null || value === '';

function clean(text: string, max: number): string {
  return text.replace(/[\p{Cc}\p{Cf}]/gu, ' ').slice(0, max);
}

/** The entries of an answer, or what the source said instead of them. */
export function readPricesAnswer(body: unknown): PricesAnswer {
  if (!isRecord(body)) return { ok: false, error: 'the answer is not a JSON object' };
  if (body.success !== true) {
    const said = typeof body.error === 'string' && body.error !== '' ? body.error : 'no error';
    return { ok: false, error: `success is not true: ${clean(said, 200)}` };
  }
  // Prices are asked in euros; any other currency would show as euros on the board.
  const currency = typeof body.currency === 'string' ? body.currency.toLowerCase() : undefined;
  if (currency !== 'eur') return { ok: false, error: 'the prices are not in euros' };
  if (!Array.isArray(body.data)) return { ok: false, error: 'data is not a list' };
  return { ok: true, entries: body.data };
}

/** The destination airports of the entries, for the catalogue to look up. */
export function destinationCodes(entries: readonly unknown[]): string[] {
  return entries.flatMap((entry) =>
    isRecord(entry) && typeof entry.destination_airport === 'string'
      ? [entry.destination_airport]
      : [],
  );
}

function code(value: unknown): string | undefined | false {
  if (absent(value)) return undefined;
  return typeof value === 'string' && AIRPORT.test(value) ? value : false;
}

function wholeMinutes(value: unknown, min: number): number | undefined {
  return typeof value === 'number' &&
    Number.isInteger(value) &&
    value >= min &&
    value <= MAX_MINUTES
    ? value
    : undefined;
}

function transfers(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

function instantText(value: unknown): string | undefined {
  return typeof value === 'string' && !Number.isNaN(readInstant(value)) && WITH_OFFSET.test(value)
    ? value
    : undefined;
}

function flightNumber(value: unknown): string | undefined {
  if (typeof value === 'string') return FLIGHT_NUMBER.test(value) ? value : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 9999
    ? String(value)
    : undefined;
}

type Times = Pick<
  ServiceFlight,
  'departure' | 'returnDeparture' | 'durationMin' | 'durationBackMin'
>;

/** The instants and durations of an entry, checked against the day and return day asked. */
function readTimes(entry: JsonRecord, ask: SourceAsk): Times | DropReason {
  const departure = instantText(entry.departure_at);
  if (departure === undefined) return 'malformed';
  if (departure.slice(0, 10) !== ask.day) return 'notAsked';
  if (ask.returnDay === null) {
    if (!absent(entry.return_at)) return 'notAsked';
    const durationMin = wholeMinutes(entry.duration_to ?? entry.duration, 1);
    return durationMin === undefined ? 'malformed' : { departure, durationMin };
  }
  const returnDeparture = instantText(entry.return_at);
  if (returnDeparture === undefined) return absent(entry.return_at) ? 'notAsked' : 'malformed';
  if (returnDeparture.slice(0, 10) !== ask.returnDay) return 'notAsked';
  if (Date.parse(returnDeparture) <= Date.parse(departure)) return 'malformed';
  // For a round trip `duration` may count both ways: only `duration_to` is the way out.
  const durationMin = wholeMinutes(entry.duration_to, 1);
  const back = entry.duration_back;
  const durationBackMin = absent(back) ? undefined : wholeMinutes(back, 1);
  if (durationMin === undefined || (!absent(back) && durationBackMin === undefined)) {
    return 'malformed';
  }
  return {
    departure,
    durationMin,
    returnDeparture,
    ...(durationBackMin === undefined ? {} : { durationBackMin }),
  };
}

/** The service flight of one entry, or why there is none. */
export function mapPricesEntry(
  entry: unknown,
  ask: SourceAsk,
  links: LinkSettings,
  destinations: DestinationLookup,
): ServiceFlight | DropReason {
  if (!isRecord(entry)) return 'malformed';
  const toCode = code(entry.destination_airport);
  const origin = code(entry.origin);
  const fromAirport = code(entry.origin_airport);
  const city = code(entry.destination);
  if (!toCode || origin === false || fromAirport === false || city === false) return 'malformed';
  if (origin !== ask.origin && fromAirport !== ask.origin) return 'notAsked';
  const out = transfers(entry.transfers);
  const back = ask.returnDay === null ? 0 : transfers(entry.return_transfers);
  if (out === undefined || back === undefined) return 'malformed';
  if (out !== 0 || back !== 0) return 'notDirect';
  if (typeof entry.price !== 'number' || !Number.isFinite(entry.price)) return 'malformed';
  const outPrice = Math.round(entry.price);
  if (outPrice < 1 || outPrice > MAX_PRICE) return 'price';
  const airline = typeof entry.airline === 'string' ? entry.airline : '';
  const number = flightNumber(entry.flight_number);
  if (!AIRLINE.test(airline) || number === undefined) return 'malformed';
  const times = readTimes(entry, ask);
  if (typeof times === 'string') return times;
  if (typeof entry.link !== 'string') return 'malformed';
  const url = buyUrl(entry.link, links);
  if (url === undefined) return 'unsafeLink';
  const destination = destinations(toCode, city);
  if (destination === undefined) return 'unknownDestination';
  const instants = [times.departure, times.returnDeparture].flatMap((text) =>
    text === undefined ? [] : [new Date(Date.parse(text)).toISOString()],
  );
  return {
    id: [fromAirport ?? ask.origin, toCode, ...instants, `${airline}${number}`].join('-'),
    from: ask.origin,
    ...(fromAirport === undefined ? {} : { fromAirport }),
    toCode,
    toCity: destination.city,
    lat: destination.lat,
    lon: destination.lon,
    country: destination.country,
    ...times,
    outPrice,
    airline: airlineName(airline),
    flightNumber: `${airline} ${number}`,
    buyUrl: url,
  };
}

/**
 * The service flights of an answer's entries, in the source's order, each flight once at its
 * lowest price, with the count of entries dropped for each reason.
 */
export function mapPricesEntries(
  entries: readonly unknown[],
  ask: SourceAsk,
  links: LinkSettings,
  destinations: DestinationLookup,
): MappedPrices {
  const dropped = Object.fromEntries(DROP_REASONS.map((reason) => [reason, 0])) as DropCounts;
  const byId = new Map<string, ServiceFlight>();
  for (const entry of entries) {
    const flight = mapPricesEntry(entry, ask, links, destinations);
    if (typeof flight === 'string') {
      dropped[flight] += 1;
      continue;
    }
    const seen = byId.get(flight.id);
    if (seen !== undefined) dropped.duplicate += 1;
    if (seen === undefined || flight.outPrice < seen.outPrice) byId.set(flight.id, flight);
  }
  return { flights: [...byId.values()], dropped };
}
