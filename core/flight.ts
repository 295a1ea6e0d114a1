import type { Mood } from './trip';

export type WeatherKind = 'sun' | 'cloud' | 'rain';

/** One departure on the board. Producers fill it once; nobody changes it in place. */
export type Flight = {
  /** Key of the row, unique within one day's list. */
  id: string;
  /** Origin code that was asked for. */
  from: string;
  /** Airport actually departed from, when the origin is a whole city. */
  fromAirport?: string;
  toCode: string;
  toCity: string;
  lat: number;
  lon: number;
  country: string;
  /** Epoch milliseconds; NaN when the service sent an unreadable date-time. */
  departure: number;
  durationMin: number;
  outPrice: number;
  returnPrice: number;
  returnDeparture?: number;
  durationBackMin?: number;
  airline: string;
  flightNumber: string;
  moods: Mood[];
  tempC: number;
  weather: WeatherKind;
  weatherEstimated: boolean;
  buyUrl: string;
};
