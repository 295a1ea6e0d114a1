import type { Flight, WeatherKind } from './flight';
import type { Mood } from './trip';

/** One destination of the demonstration day. */
export type DemoDestination = {
  code: string;
  city: string;
  country: string;
  /** Base flight time in minutes. */
  durationMin: number;
  /** Base price in euros. */
  basePrice: number;
  lat: number;
  lon: number;
  moods: Mood[];
  /** Temperature the generator centres on in January, °C. */
  winterC: number;
  /** Temperature the generator centres on in July, °C. */
  summerC: number;
  /** Sunshine factor between 0 and 1. */
  sun: number;
};

export type DemoAirline = { name: string; code: string };

// The generator picks rows by index, so the order of this table is part of the result.
export const DESTS: readonly DemoDestination[] = [
  {
    code: 'LIS',
    city: 'Lisbonne',
    country: 'Portugal',
    durationMin: 175,
    basePrice: 49,
    lat: 38.72,
    lon: -9.14,
    moods: ['soleil', 'ville', 'mer', 'culture', 'gastronomie'],
    winterC: 12,
    summerC: 27,
    sun: 0.85,
  },
  {
    code: 'BCN',
    city: 'Barcelone',
    country: 'Espagne',
    durationMin: 110,
    basePrice: 39,
    lat: 41.39,
    lon: 2.17,
    moods: ['soleil', 'ville', 'mer', 'culture', 'gastronomie', 'famille'],
    winterC: 12,
    summerC: 28,
    sun: 0.8,
  },
  {
    code: 'FCO',
    city: 'Rome',
    country: 'Italie',
    durationMin: 130,
    basePrice: 59,
    lat: 41.9,
    lon: 12.5,
    moods: ['ville', 'culture', 'gastronomie', 'romantique'],
    winterC: 9,
    summerC: 31,
    sun: 0.75,
  },
  {
    code: 'AMS',
    city: 'Amsterdam',
    country: 'Pays-Bas',
    durationMin: 80,
    basePrice: 69,
    lat: 52.37,
    lon: 4.9,
    moods: ['ville', 'culture', 'romantique'],
    winterC: 5,
    summerC: 22,
    sun: 0.55,
  },
  {
    code: 'LON',
    city: 'Londres',
    country: 'Royaume-Uni',
    durationMin: 80,
    basePrice: 54,
    lat: 51.51,
    lon: -0.13,
    moods: ['ville', 'culture', 'famille'],
    winterC: 6,
    summerC: 23,
    sun: 0.55,
  },
  {
    code: 'PMI',
    city: 'Palma',
    country: 'Espagne',
    durationMin: 120,
    basePrice: 64,
    lat: 39.57,
    lon: 2.65,
    moods: ['soleil', 'mer', 'detente', 'famille', 'romantique'],
    winterC: 11,
    summerC: 30,
    sun: 0.85,
  },
  {
    code: 'ATH',
    city: 'Athènes',
    country: 'Grèce',
    durationMin: 190,
    basePrice: 119,
    lat: 37.98,
    lon: 23.73,
    moods: ['soleil', 'mer', 'culture', 'gastronomie'],
    winterC: 11,
    summerC: 34,
    sun: 0.85,
  },
  {
    code: 'MAD',
    city: 'Madrid',
    country: 'Espagne',
    durationMin: 125,
    basePrice: 74,
    lat: 40.42,
    lon: -3.7,
    moods: ['ville', 'culture', 'gastronomie'],
    winterC: 8,
    summerC: 32,
    sun: 0.8,
  },
  {
    code: 'RAK',
    city: 'Marrakech',
    country: 'Maroc',
    durationMin: 215,
    basePrice: 89,
    lat: 31.63,
    lon: -8.01,
    moods: ['soleil', 'depaysement', 'culture', 'detente'],
    winterC: 18,
    summerC: 36,
    sun: 0.9,
  },
  {
    code: 'PRG',
    city: 'Prague',
    country: 'Tchéquie',
    durationMin: 105,
    basePrice: 79,
    lat: 50.08,
    lon: 14.44,
    moods: ['ville', 'culture', 'romantique'],
    winterC: 1,
    summerC: 24,
    sun: 0.6,
  },
  {
    code: 'BER',
    city: 'Berlin',
    country: 'Allemagne',
    durationMin: 110,
    basePrice: 59,
    lat: 52.52,
    lon: 13.4,
    moods: ['ville', 'culture'],
    winterC: 2,
    summerC: 24,
    sun: 0.6,
  },
  {
    code: 'DUB',
    city: 'Dublin',
    country: 'Irlande',
    durationMin: 130,
    basePrice: 84,
    lat: 53.35,
    lon: -6.26,
    moods: ['ville', 'culture', 'depaysement'],
    winterC: 6,
    summerC: 19,
    sun: 0.45,
  },
  {
    code: 'NAP',
    city: 'Naples',
    country: 'Italie',
    durationMin: 140,
    basePrice: 94,
    lat: 40.85,
    lon: 14.27,
    moods: ['soleil', 'mer', 'gastronomie', 'culture'],
    winterC: 11,
    summerC: 31,
    sun: 0.8,
  },
  {
    code: 'IST',
    city: 'Istanbul',
    country: 'Turquie',
    durationMin: 235,
    basePrice: 149,
    lat: 41.01,
    lon: 28.98,
    moods: ['depaysement', 'culture', 'gastronomie', 'ville'],
    winterC: 8,
    summerC: 30,
    sun: 0.75,
  },
  {
    code: 'CPH',
    city: 'Copenhague',
    country: 'Danemark',
    durationMin: 120,
    basePrice: 109,
    lat: 55.68,
    lon: 12.57,
    moods: ['ville', 'romantique', 'famille'],
    winterC: 2,
    summerC: 22,
    sun: 0.55,
  },
  {
    code: 'VIE',
    city: 'Vienne',
    country: 'Autriche',
    durationMin: 120,
    basePrice: 99,
    lat: 48.21,
    lon: 16.37,
    moods: ['culture', 'romantique', 'ville'],
    winterC: 1,
    summerC: 25,
    sun: 0.6,
  },
];

export const AIRLINES: readonly DemoAirline[] = [
  { name: 'Transavia', code: 'TO' },
  { name: 'easyJet', code: 'U2' },
  { name: 'Vueling', code: 'VY' },
  { name: 'Ryanair', code: 'FR' },
  { name: 'Air France', code: 'AF' },
  { name: 'Volotea', code: 'V7' },
];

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
