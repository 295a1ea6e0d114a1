import { AIRLINES, DESTS } from './demoCatalogue';
import type { Flight, WeatherKind } from './flight';

/** Flights in one demonstration day. */
export const DEMO_FLIGHT_COUNT = 22;

/** 32-bit FNV-1a of the UTF-16 code units of a text. */
export function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  }
  return h;
}

/** mulberry32: a draw function yielding fractions in [0, 1), all arithmetic on uint32. */
export function mulberry32(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function utcDateKey(t: number): string {
  const d = new Date(t);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** 0 in January, 1 in July, following the cosine between mid-months. */
function seasonOf(month: number): number {
  return (Math.cos((2 * Math.PI * (month + 0.5 - 6.5)) / 12) + 1) / 2;
}

function weatherOf(sun: number, season: number): WeatherKind {
  const score = sun * (0.65 + 0.35 * season);
  if (score >= 0.6) return 'sun';
  if (score >= 0.4) return 'cloud';
  return 'rain';
}

/** The Google Flights search for one route; the date is the departure's UTC date. */
function searchLink(base: string, from: string, to: string, departure: number): string {
  const q = `Flights from ${from} to ${to} on ${utcDateKey(departure)}`;
  return `${base}/travel/flights?q=${encodeURIComponent(q)}`;
}

/**
 * The demonstration day for an origin code and a local date: 22 flights in increasing order of
 * departure, the same on every phone for the same origin and local date. `searchBase` is the
 * flight-search page's base address, without a trailing slash.
 */
export function getMockFlights(origin: string, day: number, searchBase: string): Flight[] {
  const date = new Date(day);
  const year = date.getFullYear();
  const month = date.getMonth();
  const dom = date.getDate();
  const seed = (fnv1a(origin) ^ (year * 10000 + (month + 1) * 100 + dom)) >>> 0;
  const draw = mulberry32(seed);
  const season = seasonOf(month);
  const flights: Flight[] = [];

  for (let i = 0; i < DEMO_FLIGHT_COUNT; i++) {
    // Eight draws per flight, always in this order, so the sequence never shifts.
    const r1 = draw();
    const r2 = draw();
    const r3 = draw();
    const r4 = draw();
    const r5 = draw();
    const r6 = draw();
    const r7 = draw();
    const r8 = draw();

    const k = Math.floor(r1 * DESTS.length);
    const dest = DESTS[k].code === origin ? DESTS[(k + 1) % DESTS.length] : DESTS[k];
    const slot = 330 + Math.floor((i * 1020) / DEMO_FLIGHT_COUNT) + Math.floor(r2 * 40);
    const minuteOfDay = Math.round(slot / 5) * 5;
    const departure = new Date(
      year,
      month,
      dom,
      Math.floor(minuteOfDay / 60),
      minuteOfDay % 60,
    ).getTime();
    const airline = AIRLINES[Math.floor(r5 * AIRLINES.length)];
    const noise = (r7 - 0.5) * 4;

    flights.push({
      id: `${origin}-${dest.code}-${departure}`,
      from: origin,
      toCode: dest.code,
      toCity: dest.city,
      lat: dest.lat,
      lon: dest.lon,
      country: dest.country,
      departure,
      durationMin: dest.durationMin + Math.floor(r8 * 4) * 5,
      outPrice: Math.round(dest.basePrice * (0.8 + r3 * 0.7)),
      returnPrice: Math.round(dest.basePrice * (0.7 + r4 * 0.7)),
      airline: airline.name,
      flightNumber: `${airline.code} ${1000 + Math.floor(r6 * 8999)}`,
      moods: [...dest.moods],
      tempC: Math.round(dest.winterC + (dest.summerC - dest.winterC) * season + noise),
      weather: weatherOf(dest.sun, season),
      weatherEstimated: true,
      buyUrl: searchLink(searchBase, origin, dest.code, departure),
    });
  }
  return flights;
}
