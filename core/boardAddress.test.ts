/*
 * Checks that a board and its query string translate into each other without loss, first on fixed
 * examples and then on generated ones. The cases read and write against the same TODAY, because
 * the encoder drops values equal to that day's defaults and the decoder fills them in again. A
 * generator of valid boards feeds two round-trip properties. A last property joins random text
 * with real key fragments and checks only what a decoded board must satisfy.
 */
import * as fc from 'fast-check';

import { TRIP_OPTION_BOUNDS } from '../contract';
import { AIRPORTS } from './airports';
import {
  decodeBoardAddress,
  defaultBoardAddress,
  encodeBoardAddress,
  type BoardAddress,
} from './boardAddress';
import { addDays, BOOKING_HORIZON_DAYS } from './calendar';
import { DEFAULT_FILTERS, MOODS, SORT_KEYS } from './trip';

// The last Sunday of March: Paris skips 02:00, so day arithmetic by fixed lengths would drift.
const TODAY = new Date(2026, 2, 29).getTime();
/**
 * The last outbound day the decoder accepts, itself included; the day after it is one of the
 * rejected examples below.
 */
const LATEST = addDays(TODAY, BOOKING_HORIZON_DAYS);
const DEFAULTS = defaultBoardAddress(TODAY);

/**
 * Fixes the day, since an address without a date means a different board tomorrow.
 */
const decode = (query: string) => decodeBoardAddress(query, TODAY);
const withFilters = (filters: Partial<BoardAddress['filters']>): BoardAddress => ({
  ...DEFAULTS,
  filters: { ...DEFAULT_FILTERS, ...filters },
});

describe('encodeBoardAddress', () => {
  it('gives the plain board a plain address', () => {
    expect(encodeBoardAddress(DEFAULTS, TODAY)).toBe('');
  });

  it('writes every value that differs from the defaults, in a fixed order', () => {
    const address: BoardAddress = {
      origin: 'LYS',
      outboundDate: addDays(TODAY, 3),
      returnDate: addDays(TODAY, 10),
      filters: {
        mode: 'return',
        maxPrice: 150,
        maxDurationMin: 180,
        longHaulOnly: true,
        sort: 'cheap',
        moods: ['mer', 'soleil'],
        minTempC: 20,
        sunnyOnly: true,
      },
    };
    // Three days after 29 March is 1 April and ten days after is 8 April. The return is written
    // because it comes seven days after the outbound day, not the usual two. URLSearchParams
    // escapes the comma between the moods as %2C.
    expect(encodeBoardAddress(address, TODAY)).toBe(
      'from=LYS&date=2026-04-01&return=2026-04-08&mode=return&maxPrice=150&maxDuration=180' +
        '&longHaul=1&sort=cheap&moods=mer%2Csoleil&minTemp=20&sunny=1',
    );
  });

  it('leaves out a return date that is the usual gap after the outbound day', () => {
    const outboundDate = addDays(TODAY, 5);
    const address = { ...DEFAULTS, outboundDate, returnDate: addDays(outboundDate, 2) };
    // The gap counts from the outbound day, not from today: 3 April plus two days is the return
    // given, so only the outbound key is written.
    expect(encodeBoardAddress(address, TODAY)).toBe('date=2026-04-03');
  });
});

describe('decodeBoardAddress', () => {
  it.each([
    ['', DEFAULTS],
    ['?from=NCE', { ...DEFAULTS, origin: 'NCE' }],
    ['from=nce', { ...DEFAULTS, origin: 'NCE' }],
    [
      'date=2026-04-10',
      { ...DEFAULTS, outboundDate: addDays(TODAY, 12), returnDate: addDays(TODAY, 14) },
    ],
    ['return=2026-03-29', { ...DEFAULTS, returnDate: TODAY }],
    ['mode=return&sort=far', withFilters({ mode: 'return', sort: 'far' })],
    ['moods=ville,mer,ville', withFilters({ moods: ['ville', 'mer'] })],
    ['minTemp=-5&maxPrice=80', withFilters({ minTempC: -5, maxPrice: 80 })],
  ])('reads %j', (query, expected) => {
    // A leading "?" is ignored, a lower-case code is accepted, a return on the outbound day itself
    // is valid, and a repeated mood keeps its first place.
    expect(decode(query)).toEqual(expected);
  });

  it.each([
    ['an unknown airport', 'from=XXX'],
    ['an origin that is not a code', 'from=%00%FF'],
    ['a past day', 'date=2026-03-28'],
    ['a day beyond the booking horizon', `date=${dayText(addDays(LATEST, 1))}`],
    ['a date that does not exist', 'date=2026-04-31'],
    ['a date in another form', 'date=29/03/2026'],
    ['an unknown mode', 'mode=aller'],
    ['an unknown sort', 'sort=price'],
    ['a price of zero', 'maxPrice=0'],
    ['a price beyond the limit', `maxPrice=${TRIP_OPTION_BOUNDS.maxPrice.max + 1}`],
    ['a price with decimals', 'maxPrice=99.5'],
    ['a price with leading zeros', 'maxPrice=0150'],
    ['a price in words', 'maxPrice=cent'],
    ['a negative duration', 'maxDuration=-60'],
    ['a temperature beyond the limit', `minTemp=${TRIP_OPTION_BOUNDS.minTempC.max + 1}`],
    ['a flag other than 1', 'longHaul=true&sunny=yes'],
    ['unknown moods only', 'moods=plage,,neige'],
    ['unknown keys', 'utm_source=mail&x=1'],
    ['a malformed escape', 'from=%E0%A4%A'],
  ])('falls back to the defaults for %s', (_what, query) => {
    // Each query carries nothing usable, so the whole board must equal the plain one, not just the
    // field under test.
    expect(decode(query)).toEqual(DEFAULTS);
  });

  it('puts a return before the outbound day back to the usual gap after it', () => {
    // 5 April is day 7 from TODAY. 4 April lies before it and is refused, so the return becomes
    // day 7 + 2 = 9.
    expect(decode('date=2026-04-05&return=2026-04-04')).toEqual({
      ...DEFAULTS,
      outboundDate: addDays(TODAY, 7),
      returnDate: addDays(TODAY, 9),
    });
  });

  it('keeps the valid values of an address beside an invalid one', () => {
    // Month 13 names no real date, so the outbound day alone falls back to today.
    expect(decode('from=BOD&date=2026-13-01&sunny=1')).toEqual({
      ...withFilters({ sunnyOnly: true }),
      origin: 'BOD',
    });
  });
});

/**
 * Reads the local date parts, because the UTC day of a local midnight can be the day before. The
 * table above can call it since function declarations are hoisted.
 */
function dayText(day: number): string {
  const d = new Date(day);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Steps by calendar days, so each value is a local midnight even across the clock change, as the
 * decoder's dates are. The filter keeps a return from preceding its outbound day.
 */
const horizonDay = (from: number) =>
  fc
    .integer({ min: 0, max: BOOKING_HORIZON_DAYS })
    .map((n) => addDays(TODAY, n))
    .filter((day) => day >= from);

/** Every board the app can show on TODAY: the dates within the calendar's bounds. */
const validAddress: fc.Arbitrary<BoardAddress> = horizonDay(TODAY).chain((outboundDate) =>
  fc.record({
    origin: fc.constantFrom(...AIRPORTS.map((a) => a.code)),
    outboundDate: fc.constant(outboundDate),
    returnDate: fc.oneof(fc.constant(addDays(outboundDate, 2)), horizonDay(outboundDate)),
    filters: fc.record({
      mode: fc.constantFrom('oneway' as const, 'return' as const),
      maxPrice: fc.option(fc.integer(TRIP_OPTION_BOUNDS.maxPrice)),
      maxDurationMin: fc.option(fc.integer(TRIP_OPTION_BOUNDS.maxDurationMin)),
      longHaulOnly: fc.boolean(),
      sort: fc.constantFrom(...SORT_KEYS),
      moods: fc.uniqueArray(fc.constantFrom(...MOODS)),
      minTempC: fc.option(fc.integer(TRIP_OPTION_BOUNDS.minTempC)),
      sunnyOnly: fc.boolean(),
    }),
  }),
);

describe('the address round trip', () => {
  it('reads back every board it writes', () => {
    fc.assert(
      fc.property(validAddress, (address) => {
        // A default return may fall past the horizon when the outbound day is near it. It still
        // survives, because the encoder leaves it out and the decoder adds the gap without
        // checking the limit.
        expect(decode(encodeBoardAddress(address, TODAY))).toEqual(address);
      }),
    );
  });

  it('writes back exactly the address it read, once read', () => {
    fc.assert(
      fc.property(validAddress, (address) => {
        const query = encodeBoardAddress(address, TODAY);
        // Fails if decoding gives a value that the encoder spells differently or no longer sees as
        // a default.
        expect(encodeBoardAddress(decode(query), TODAY)).toBe(query);
      }),
    );
  });

  it('never throws on any text and always gives a board the app can show', () => {
    // Random text alone would seldom contain a known key, so the fragments steer some inputs into
    // the date, mood and price parsing.
    const pieces = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.constantFrom('from=', 'date=', 'return=', 'moods=', 'maxPrice=', '&', '%', '=', '?'),
    );
    fc.assert(
      fc.property(fc.array(pieces), (parts) => {
        const board = decode(parts.join(''));
        expect(board.outboundDate).toBeGreaterThanOrEqual(TODAY);
        expect(board.outboundDate).toBeLessThanOrEqual(LATEST);
        // No upper bound is checked here, because the usual gap after a late outbound day may pass
        // LATEST.
        expect(board.returnDate).toBeGreaterThanOrEqual(board.outboundDate);
        expect(AIRPORTS.some((a) => a.code === board.origin)).toBe(true);
        expect(new Set(board.filters.moods).size).toBe(board.filters.moods.length);
      }),
    );
  });
});
