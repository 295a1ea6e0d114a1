/*
 * Turns a query into a checked origin and days, asks the feed for the matching observation, then
 * the marker for the price figures of that trip. Stored text goes out untouched when there are no
 * figures; otherwise a marked answer is sent, under a tag built from both sources.
 */
import type { FastifyInstance } from 'fastify';

import { airportCode, checkDayKey, DEPARTURES_PATH } from '../../contract';
import type { DeparturesFeed } from '../source/departuresFeed';
import { observationsTag, sendShared } from './cacheable';
import { dayInReach } from './dayReach';
import { markedAnswer, type PriceMarker } from './priceMarks';

export type DeparturesContext = {
  departures: DeparturesFeed;
  marks: PriceMarker;
  now: () => number;
};

/** GET {DEPARTURES_PATH}?origin=PAR&date=2026-07-04[&return=2026-07-06] */
export function registerDepartures(app: FastifyInstance, ctx: DeparturesContext): void {
  app.get(DEPARTURES_PATH, async (request, reply) => {
    // Set first so that the 400 and 503 answers are not cached; sendShared replaces it on success.
    reply.header('cache-control', 'no-store');
    const query = request.query as Record<string, unknown>;
    const origin = airportCode(query.origin);
    const date = dayInReach(query.date, ctx.now());
    // Here null means a one-way request and undefined a malformed return day, so only undefined is
    // refused.
    const returnDate = query.return === undefined ? null : checkDayKey(query.return);
    if (!origin || !date || returnDate === undefined || (returnDate && returnDate < date)) {
      return reply.code(400).send({ ok: false, error: 'bad-request' });
    }
    const found = await ctx.departures.answer({ origin, day: date, returnDay: returnDate });
    if (found === null) return reply.code(503).send({ ok: false, error: 'unavailable' });
    const figures = await ctx.marks.figures(origin, date, returnDate);
    // The figures' tag is included because new figures can change the body while the observation
    // id stays the same.
    const tag = observationsTag([found.id], figures.tag);
    // Serialised once when stored: sent as it is unless its routes' figures mark its flights.
    const body =
      figures.byDestination.size === 0
        ? found.answer
        : ctx.marks.answers(found.id, figures, () => markedAnswer(found.answer, figures));
    return sendShared(request, reply, tag, body);
  });
}
