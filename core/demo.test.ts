/*
 * Pins the demo flight generator: the same origin and local date must give the same 22 flights.
 * Known rows fix the output field by field, and wider checks cover order, times, destinations,
 * weather and booking links. The destination test seeds `mulberry32` from `fnv1a` and the date to
 * replay the draws, so it depends on how many numbers each flight consumes. Departures are local
 * while link dates are UTC, which is why the link tests vary with the zone of the process. The
 * last block checks the hash and the generator themselves, against fixed values and a BigInt
 * model.
 */
import { fnv1a, getMockFlights, mulberry32 } from './demo';
import { AIRLINES, DESTS } from './demoCatalogue';
import { dayKey } from './calendar';

const BASE = 'https://flights.test';
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m, d, h, min).getTime();
/**
 * The date in UTC, which can differ from `dayKey` for the same instant.
 */
const utcKey = (t: number) => new Date(t).toISOString().slice(0, 10);

describe('getMockFlights', () => {
  // The first three flights of two days, field for field, in local time.
  it.each([
    {
      origin: 'LIS',
      day: [2026, 6, 4],
      rows: [
        ['BCN', 5, 30, 48, 37, 'Volotea', 'V7 9302', 28, 'sun', 115],
        ['BCN', 6, 15, 57, 37, 'Vueling', 'VY 1910', 29, 'sun', 115],
        ['BER', 7, 25, 66, 76, 'Volotea', 'V7 8490', 24, 'sun', 110],
      ],
    },
    {
      origin: 'PAR',
      day: [2026, 0, 15],
      rows: [
        ['BER', 6, 10, 66, 64, 'Air France', 'AF 7334', 2, 'rain', 120],
        ['NAP', 6, 50, 82, 91, 'Vueling', 'VY 1296', 10, 'cloud', 150],
        ['IST', 7, 15, 197, 179, 'Volotea', 'V7 6117', 9, 'cloud', 235],
      ],
    },
  ] as const)('$origin on $day starts with the known flights', ({ origin, day, rows }) => {
    const [y, m, d] = day;
    // Asking at 15:00 still yields the flights from early morning, as the list belongs to the date
    // and not to the instant.
    const flights = getMockFlights(origin, at(y, m, d, 15), BASE);
    rows.forEach(
      (
        [toCode, h, min, outPrice, returnPrice, airline, flightNumber, tempC, weather, durationMin],
        i,
      ) => {
        // The rows hold wall-clock times, so the instant, the `id` and the link date are worked
        // out here and the table holds in any zone.
        const departure = at(y, m, d, h, min);
        // City, position, country and moods come from the catalogue row, so editing those does not
        // break the test. Removing a listed code does.
        const dest = DESTS.find((r) => r.code === toCode)!;
        expect(flights[i]).toEqual({
          id: `${origin}-${toCode}-${departure}`,
          from: origin,
          toCode,
          toCity: dest.city,
          lat: dest.lat,
          lon: dest.lon,
          country: dest.country,
          departure,
          durationMin,
          outPrice,
          returnPrice,
          airline,
          flightNumber,
          moods: dest.moods,
          tempC,
          weather,
          weatherEstimated: true,
          buyUrl: `${BASE}/travel/flights?q=Flights%20from%20${origin}%20to%20${toCode}%20on%20${utcKey(departure)}`,
        });
      },
    );
  });

  it('gives 22 flights on the local date, strictly increasing between 05:30 and 22:20', () => {
    // In zones such as Paris this day has 23 hours, so departures computed as midnight plus
    // elapsed minutes would miss their wall-clock time.
    const day = at(2026, 2, 29);
    const flights = getMockFlights('PAR', day, BASE);
    expect(flights).toHaveLength(22);
    for (const [i, f] of flights.entries()) {
      expect(dayKey(f.departure)).toBe('2026-03-29');
      const d = new Date(f.departure);
      const minute = d.getHours() * 60 + d.getMinutes();
      expect(minute % 5).toBe(0);
      // Minutes since local midnight: 330 is 05:30 and 1340 is 22:20.
      expect(minute).toBeGreaterThanOrEqual(330);
      expect(minute).toBeLessThanOrEqual(1340);
      if (i > 0) expect(f.departure).toBeGreaterThan(flights[i - 1].departure);
      expect(f.flightNumber).toMatch(/^(TO|U2|VY|FR|AF|V7) \d{4}$/);
      expect(AIRLINES.map((a) => a.name)).toContain(f.airline);
      expect(f.fromAirport).toBeUndefined();
      expect(f.returnDeparture).toBeUndefined();
    }
    expect(new Set(flights.map((f) => f.id)).size).toBe(22);
  });

  it('gives the same list for two instants of one local date and for repeated calls', () => {
    // In Paris this date lasts 25 hours, so its two ends are further apart than a usual day and
    // must still give one list.
    const morning = getMockFlights('LYS', at(2026, 9, 25, 0, 0), BASE);
    const night = getMockFlights('LYS', at(2026, 9, 25, 23, 59), BASE);
    expect(night).toEqual(morning);
    expect(getMockFlights('LYS', at(2026, 9, 25, 12), BASE)).toEqual(morning);
    expect(getMockFlights('LYS', at(2026, 9, 26), BASE)).not.toEqual(morning);
  });

  // Replays the first draw of each flight to see which row was drawn before the skip.
  const drawnRows = (origin: string, y: number, m: number, d: number) => {
    // The seed mixes the origin's hash with the date written as a number: 1 May 2026, month 4
    // here, gives 20260501. XOR yields a signed 32-bit value, and `>>> 0` makes it unsigned.
    const draw = mulberry32((fnv1a(origin) ^ (y * 10000 + (m + 1) * 100 + d)) >>> 0);
    return Array.from({ length: 22 }, () => {
      const k = Math.floor(draw() * 16);
      // Each flight takes eight draws, of which the first picks the row. The other seven are
      // thrown away to keep the replay in step; if the generator uses more or fewer, this count
      // must follow.
      for (let j = 0; j < 7; j++) draw();
      return k;
    });
  };

  // `skipped` is the origin's own index in `DESTS`. VIE at 15 wraps round to LIS at 0, and -1
  // stands for an origin without a row, which no draw can equal.
  it.each([
    { origin: 'VIE', skipped: 15, next: 'LIS' },
    { origin: 'LIS', skipped: 0, next: 'BCN' },
    { origin: 'PAR', skipped: -1, next: '' },
  ])('skips only the row of $origin itself, to the next one', ({ origin, skipped, next }) => {
    let skips = 0;
    for (let d = 1; d <= 28; d++) {
      const flights = getMockFlights(origin, at(2026, 4, d), BASE);
      drawnRows(origin, 2026, 4, d).forEach((k, i) => {
        expect(flights[i].toCode).toBe(k === skipped ? next : DESTS[k].code);
        if (k === skipped) skips++;
      });
    }
    // Proves that the skip really occurred for origins with a row, since the comparisons above
    // would also pass if it was never drawn.
    expect(skips > 0).toBe(skipped >= 0);
  });

  it.each([
    ['ROM', 'FCO'],
    ['LHR', 'LON'],
  ])('lets %s draw %s, a different code for the same city', (origin, code) => {
    // Days past 31 roll on into February and March, giving 60 dates in a row and 1320 flights in
    // which the code can turn up.
    const codes = Array.from({ length: 60 }, (_, d) =>
      getMockFlights(origin, at(2026, 0, 1 + d), BASE),
    )
      .flat()
      .map((f) => f.toCode);
    expect(codes).toContain(code);
  });

  describe('weather by season', () => {
    const month = (m: number) =>
      Array.from({ length: 28 }, (_, d) => getMockFlights('PAR', at(2026, m, d + 1), BASE)).flat();
    const july = month(6);
    const january = month(0);
    const kinds = (list: typeof july, code: string) =>
      new Set(list.filter((f) => f.toCode === code).map((f) => f.weather));

    it('makes a 0.6 sunshine sunny in July and rainy in January', () => {
      // Equality with a one-item set also demands that at least one such flight exists and that
      // none is cloudy.
      expect(kinds(july, 'PRG')).toEqual(new Set(['sun']));
      expect(kinds(january, 'PRG')).toEqual(new Set(['rain']));
    });

    it('never makes Dublin sunny', () => {
      const dublin = kinds([...july, ...january], 'DUB');
      // An empty set would pass the next check without proving anything.
      expect(dublin.size).toBeGreaterThan(0);
      expect(dublin.has('sun')).toBe(false);
    });

    it.each([
      { name: 'January', list: january, centre: 'winterC' },
      { name: 'July', list: july, centre: 'summerC' },
    ] as const)('keeps $name temperatures within 2° of the row’s $centre', ({ list, centre }) => {
      for (const f of list) {
        // `centre` names the catalogue column to read, winter or summer, so one test body serves
        // both months.
        const c = DESTS.find((r) => r.code === f.toCode)![centre];
        expect(Math.abs(f.tempC - c)).toBeLessThanOrEqual(2);
      }
    });
  });

  describe('booking link date', () => {
    // Built while the tests are being collected, because the choice between `it` and `it.skip`
    // below needs the zone offset before any test runs.
    const flights = getMockFlights('PAR', at(2026, 6, 4), BASE);
    // Decoding the query gives text ending in "on 2026-07-04", and the last ten characters are the
    // date.
    const linkDate = (url: string) => decodeURIComponent(url.split('q=')[1]).slice(-10);

    it('is the UTC date of each departure', () => {
      for (const f of flights) {
        expect(f.buyUrl.startsWith(`${BASE}/travel/flights?q=`)).toBe(true);
        expect(linkDate(f.buyUrl)).toBe(utcKey(f.departure));
      }
    });

    // Minutes east of UTC at a departure; the local date shifts when local minutes minus it
    // leave the day.
    const offsetAt = (t: number) => -new Date(t).getTimezoneOffset();
    const shifted = (f: (typeof flights)[number]) => {
      const d = new Date(f.departure);
      // Local minutes less the offset give UTC minutes. For 05:30 at nine hours east, 330 - 540 =
      // -210, which falls on the previous UTC date; 1440 or more falls on the next.
      const utcMinute = d.getHours() * 60 + d.getMinutes() - offsetAt(f.departure);
      const shift = utcMinute < 0 ? -1 : utcMinute >= 1440 ? 1 : 0;
      return dayKey(new Date(2026, 6, 4 + shift).getTime());
    };

    it('follows the local date shifted by the zone offset', () => {
      for (const f of flights) expect(linkDate(f.buyUrl)).toBe(shifted(f));
    });

    // The first flight leaves by 06:10 and the last from 21:40 on.
    const offset = offsetAt(at(2026, 6, 4, 12));
    const first = linkDate(flights[0].buyUrl);
    const last = linkDate(flights[21].buyUrl);
    // 370 minutes is 06:10, the latest first departure, so beyond that offset the first flight is
    // still on the previous UTC date.
    (offset > 370 ? it : it.skip)('carries the previous date early, far east of UTC', () => {
      expect(first).toBe('2026-07-03');
    });
    // 21:40 is minute 1300, and 1300 + 140 = 1440 reaches the next UTC date.
    (offset <= -140 ? it : it.skip)('carries the next date late, far west of UTC', () => {
      expect(last).toBe('2026-07-05');
    });
    // The bounds keep the whole range of departures on one date: 330 - 330 = 0 for the earliest,
    // and 1340 + 99 = 1439 for the latest. Offsets between these three bands run none of the three
    // tests and rely on the general one above.
    (offset <= 330 && offset > -100 ? it : it.skip)('is the local date in between', () => {
      expect(new Set(flights.map((f) => linkDate(f.buyUrl)))).toEqual(new Set(['2026-07-04']));
    });
  });
});

describe('generator arithmetic', () => {
  it.each([
    ['', 0x811c9dc5],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
  ])('FNV-1a of "%s"', (text, hash) => {
    // The expected hashes exceed 0x7fffffff, so a result left as a signed 32-bit number would be
    // negative and fail.
    expect(fnv1a(text)).toBe(hash);
  });

  // The same generator in BigInt, where every step is explicitly reduced modulo 2^32.
  const reference = (seed: number) => {
    const M = 0xffffffffn;
    let s = BigInt(seed);
    return () => {
      s = (s + 0x6d2b79f5n) & M;
      // The product of two 32-bit values can need 64 bits, more than a plain number holds exactly.
      // BigInt keeps it whole until the mask cuts it to 32.
      let t = ((s ^ (s >> 15n)) * (s | 1n)) & M;
      t = (t ^ ((t + (((t ^ (t >> 7n)) * (t | 61n)) & M)) & M)) & M;
      // The numerator is at most 2^32 - 1, so the quotient stays below 1.
      return Number(t ^ (t >> 14n)) / 4294967296;
    };
  };

  // The seeds include both ends of the unsigned range and the largest signed value. From
  // 0xffffffff the first addition already wraps, to 0x6d2b79f4.
  it.each([0, 1, 0x7fffffff, 0x92d68ca2, 0xffffffff])(
    'draws mulberry32 in unsigned 32-bit arithmetic from seed %i',
    (seed) => {
      const draw = mulberry32(seed);
      const expected = reference(seed);
      for (let i = 0; i < 500; i++) {
        const r = draw();
        // Exact equality is sound here: both sides are 32-bit integers divided by 2^32, which a
        // double represents without rounding.
        expect(r).toBe(expected());
        expect(r).toBeGreaterThanOrEqual(0);
        expect(r).toBeLessThan(1);
      }
    },
  );
});
