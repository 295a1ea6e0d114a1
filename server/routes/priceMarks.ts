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

/**
 * What `make` gives for observation `id` marked against `figures`, made once while it is
 * remembered: an observation never changes, nor do figures under one tag.
 */
export type Remembered<T> = (id: number, figures: RouteFigures, make: () => T) => T;

/** The figures an answer's marks come from, and the marked answers and days made lately. */
export type PriceMarker = {
  figures: FiguresReader;
  /** One-day answers, as the bytes sent. */
  answers: Remembered<Buffer>;
  /** The members of a range's day. */
  days: Remembered<string>;
};

/** Bytes or characters of marked texts kept at most, so that a few long days fit. */
const REMEMBERED_LENGTH = 4_000_000;

/**
 * Texts made from an observation and figures, the oldest dropped once they would pass `budget`
 * in length; one over an eighth of it is made every time rather than crowd out the others.
 */
export function rememberedTexts<T extends string | Buffer>(budget: number): Remembered<T> {
  const texts = new Map<string, T>();
  let held = 0;
  return (id, figures, make) => {
    const key = `${id}${figures.tag}`;
    const known = texts.get(key);
    if (known !== undefined) return known;
    const text = make();
    if (text.length > budget / 8) return text;
    for (const [oldest, value] of texts) {
      if (held + text.length <= budget) break;
      texts.delete(oldest);
      held -= value.length;
    }
    texts.set(key, text);
    held += text.length;
    return text;
  };
}

/** Marks from the routes' figures as the storage keeps them, worked out as prices were written. */
export function priceMarker(storage: Storage, budget = REMEMBERED_LENGTH): PriceMarker {
  return {
    figures: (origin, date, returnDate) =>
      storage.prices.figures(origin, tripDays(date, returnDate)),
    answers: rememberedTexts(budget),
    days: rememberedTexts(budget),
  };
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

/** A stored one-day answer with its flights marked, as the bytes sent. */
export function markedAnswer(answer: Buffer, figures: RouteFigures): Buffer {
  const body = JSON.parse(answer.toString('utf8')) as { flights: ServiceFlight[] };
  return Buffer.from(JSON.stringify({ ...body, flights: markFlights(body.flights, figures) }));
}
