import { isGoodPrice } from '../../core/goodPrice';
import type { ServiceFlight } from '../../contract';
import type { RouteFigures, Storage } from '../storage';
import { tripDays } from '../storage/priceHistory';

/** Reads the figures of the routes from `origin` out on `date`, back on `returnDate`. */
export type FiguresReader = (
  origin: string,
  date: string,
  returnDate: string | null,
) => Promise<RouteFigures>;

/** The routes' figures as the storage keeps them, worked out when their prices were written. */
export function figuresReader(storage: Storage): FiguresReader {
  return (origin, date, returnDate) => storage.prices.figures(origin, tripDays(date, returnDate));
}

/** The flights with their usual price and good-price mark where their route has figures. */
export function markFlights(flights: ServiceFlight[], figures: RouteFigures): ServiceFlight[] {
  return flights.map((flight) => {
    const history = figures.byDestination.get(flight.toCode);
    if (!history) return flight;
    const marked: ServiceFlight = { ...flight, usualPriceEur: Math.round(history.usualPrice) };
    if (isGoodPrice(flight.outPrice, history)) marked.goodPrice = true;
    return marked;
  });
}

/** The flights of a stored answer's JSON, marked; the text itself when no route has figures. */
export function markedFlightsText(flightsJson: string, figures: RouteFigures): string {
  if (figures.byDestination.size === 0) return flightsJson;
  return JSON.stringify(markFlights(JSON.parse(flightsJson) as ServiceFlight[], figures));
}

/** A stored one-day answer with its flights marked; its bytes as they are when nothing is. */
export function markedAnswer(answer: Buffer, figures: RouteFigures): Buffer | string {
  if (figures.byDestination.size === 0) return answer;
  const body = JSON.parse(answer.toString('utf8')) as { flights: ServiceFlight[] };
  return JSON.stringify({ ...body, flights: markFlights(body.flights, figures) });
}
