import type { FastifyInstance } from 'fastify';

import { FUNCTIONS, FUNCTIONS_PATH } from '../../contract';
import { badRequest, refusal, send, type AccountKit } from './accountKit';
import { parseClick } from './bodies';
import { HOUR_MS } from './limits';

/** The clicks on a flight, a taxi or an idea, logged with the signed-in account. */
export function registerClicks(app: FastifyInstance, kit: AccountKit): void {
  const { ctx, clickLimit, sessionPolicy, tokenHash, withSession } = kit;
  // A click is the busiest signed-in request: its session is checked in the click's own write.
  // A wrong body still answers 401 before 400 without a live session, as on every other route.
  const refuseClick = withSession((_request, reply) => send(reply, 400, badRequest));
  app.post(`${FUNCTIONS_PATH}${FUNCTIONS.logClick}`, async (request, reply) => {
    const token = tokenHash(request);
    const click = parseClick(request.body);
    if (!token || !click.ok) return refuseClick(request, reply);
    const outcome = await ctx.storage.clicks.addForToken(
      token,
      click.value,
      ctx.now(),
      sessionPolicy,
      clickLimit,
      HOUR_MS,
    );
    if (outcome === 'no-session') return send(reply, 401, refusal('unauthorized'));
    if (outcome === 'full') return send(reply, 429, refusal('rate'));
    if (click.value.kind === 'flight') ctx.onFlightClick?.();
    return send(reply, 200, { ok: true });
  });
}
