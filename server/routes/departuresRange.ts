import type { FastifyInstance } from 'fastify';

import { airportCode, DEPARTURES_RANGE_PATH, type DeparturesAnswer } from '../../contract';
import type { RouteFigures, StoredAnswer } from '../storage';
import type { DeparturesContext } from './departures';
import { observationsTag, sendShared } from './cacheable';
import { dayInReach } from './dayReach';
import { markedFlightsText, markFlights } from './priceMarks';

/** The most days one range request may ask for: the board's strip shows seven. */
export const MAX_RANGE_DAYS = 7;
/** The longest trip a range request may ask for, as far as the date picker reaches. */
export const MAX_GAP_DAYS = 180;

/** A whole number written in plain decimal digits, within [min, max]; undefined otherwise. */
function wholeNumber(value: unknown, min: number, max: number): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,3}$/.test(value)) return undefined;
  const n = Number(value);
  return n >= min && n <= max ? n : undefined;
}

/** The head of a stored one-day answer, up to its flights: `{"ok":true,"observedAt":"…","flights":`. */
const ANSWER_HEAD = /^\{"ok":true,(?:"observedAt":("[^"\\]*"),)?"flights":/;

/**
 * The members of a stored one-day answer that a day of the range repeats, as JSON text, its
 * flights marked against their routes' figures.
 */
function dayMembersOf(answer: Buffer, figures: RouteFigures): string {
  const text = answer.toString('utf8');
  const head = ANSWER_HEAD.exec(text);
  if (head && text.endsWith('}')) {
    const observed = head[1] ? `"observedAt":${head[1]},` : '';
    return `${observed}"flights":${markedFlightsText(text.slice(head[0].length, -1), figures)}`;
  }
  const { observedAt, flights } = JSON.parse(text) as DeparturesAnswer;
  return JSON.stringify({ observedAt, flights: markFlights(flights, figures) }).slice(1, -1);
}

/** The day key `days` calendar days after `key`; day keys are dates, so UTC fields suffice. */
function keyAfter(key: string, days: number): string {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/**
 * GET {DEPARTURES_RANGE_PATH}?origin=PAR&start=2026-07-01&days=7[&gap=2]: the latest fresh
 * observation of each of `days` consecutive days (round trips of `gap` days when given).
 */
export function registerDeparturesRange(app: FastifyInstance, ctx: DeparturesContext): void {
  app.get(DEPARTURES_RANGE_PATH, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const query = request.query as Record<string, unknown>;
    const origin = airportCode(query.origin);
    const start = dayInReach(query.start, ctx.now());
    const days = wholeNumber(query.days, 1, MAX_RANGE_DAYS);
    const gap = query.gap === undefined ? null : wholeNumber(query.gap, 0, MAX_GAP_DAYS);
    if (!origin || !start || days === undefined || gap === undefined) {
      return reply.code(400).send({ ok: false, error: 'bad-request' });
    }
    const dates = Array.from({ length: days }, (_, i) => keyAfter(start, i));
    // Each day as a departures request would be answered, the days side by side.
    const found = await Promise.all(
      dates.map((date) =>
        ctx.departures.answer({
          origin,
          day: date,
          returnDay: gap === null ? null : keyAfter(date, gap),
        }),
      ),
    );
    // Every day of a range is one trip length from one origin: one read of figures for them all.
    const figures = await ctx.marks.figures(
      origin,
      start,
      gap === null ? null : keyAfter(start, gap),
    );
    const members = ({ id, answer }: StoredAnswer) =>
      figures.byDestination.size === 0
        ? dayMembersOf(answer, figures)
        : ctx.marks.days(id, figures, () => dayMembersOf(answer, figures));
    const entries = dates.map(
      (date, i) =>
        `{"date":${JSON.stringify(date)},${found[i] ? members(found[i]) : '"flights":null'}}`,
    );
    // A `DeparturesRangeAnswer`. The one-day answers are stored as the bytes they are sent as:
    // their instant and flights are spliced in as they are, rather than parsed and written again.
    const body = `{"ok":true,"days":[${entries.join(',')}]}`;
    const tag = observationsTag(
      found.map((answer) => answer?.id ?? null),
      figures.tag,
    );
    return sendShared(request, reply, tag, body);
  });
}
