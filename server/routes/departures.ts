import type { FastifyInstance } from 'fastify';

import { airportCode, checkDayKey, DEPARTURES_PATH } from '../../contract';
import { FRESH_FOR_MS } from '../observations/observationFile';
import type { Storage } from '../storage';
import { dayInReach } from './dayReach';

export type DeparturesContext = { storage: Storage; now: () => number };

/** GET {DEPARTURES_PATH}?origin=PAR&date=2026-07-04[&return=2026-07-06] */
export function registerDepartures(app: FastifyInstance, ctx: DeparturesContext): void {
  app.get(DEPARTURES_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const query = request.query as Record<string, unknown>;
    const origin = airportCode(query.origin);
    const date = dayInReach(query.date, ctx.now());
    const returnDate = query.return === undefined ? null : checkDayKey(query.return);
    if (!origin || !date || returnDate === undefined || (returnDate && returnDate < date)) {
      return reply.code(400).send({ ok: false, error: 'bad-request' });
    }
    const answer = await ctx.storage.observations.latestAnswer(
      origin,
      date,
      returnDate,
      ctx.now() - FRESH_FOR_MS,
    );
    if (answer === null) return reply.code(503).send({ ok: false, error: 'unavailable' });
    // Serialised once at import: sent as stored, not parsed and written again.
    return reply.type('application/json; charset=utf-8').send(answer);
  });
}
