import type { ServiceFlight } from '../contract';
import type { Mood } from './trip';

export type WeatherKind = 'sun' | 'cloud' | 'rain';

/**
 * One departure on the board: the service's record with its instants read, and what the app
 * adds to it. Producers fill it once; nobody changes it in place.
 */
export type Flight = Omit<ServiceFlight, 'departure' | 'returnDeparture'> & {
  /** Epoch milliseconds; NaN when the service sent an unreadable date-time. */
  departure: number;
  returnDeparture?: number;
  returnPrice: number;
  moods: readonly Mood[];
  tempC: number;
  weather: WeatherKind;
  weatherEstimated: boolean;
};
