/*
 * Serves one path with three verbs, every handler wrapped in withSession so that it works on the
 * account of the session it is given. Adding runs the body through parseNewAlert before storage
 * sees it, while deleting checks the id itself. Refusals leave as 400, 404 or 409.
 */
import type { FastifyInstance } from 'fastify';

import { FUNCTIONS, FUNCTIONS_PATH, MAX_ALERTS } from '../../contract';
import { badRequest, refusal, send, type AccountKit } from './accountKit';
import { parseNewAlert } from './alertBody';

const ALERTS_ROUTE = `${FUNCTIONS_PATH}${FUNCTIONS.alerts}`;

/** The signed-in account's e-mail alerts: listed, added up to the most allowed, deleted. */
export function registerAlerts(app: FastifyInstance, kit: AccountKit): void {
  const { ctx, withSession } = kit;

  app.get(
    ALERTS_ROUTE,
    withSession(async (_request, reply, session) =>
      send(reply, 200, { ok: true, alerts: await ctx.storage.alerts.list(session.accountId) }),
    ),
  );

  app.post(
    ALERTS_ROUTE,
    withSession(async (request, reply, session) => {
      // One reading of the clock serves both the check of a fixed day and the storage call.
      const now = ctx.now();
      const parsed = parseNewAlert(request.body, now);
      if (!parsed.ok) return send(reply, 400, badRequest);
      const alert = await ctx.storage.alerts.add(session.accountId, parsed.value, now, MAX_ALERTS);
      if (!alert) return send(reply, 409, refusal('limit'));
      return send(reply, 200, { ok: true, alert });
    }),
  );

  app.delete(
    ALERTS_ROUTE,
    withSession(async (request, reply, session) => {
      const raw = (request.query as Record<string, unknown>).id;
      // At most fifteen digits, so Number(raw) stays exact, below 2^53; a missing or repeated id
      // is not a string and gets 400.
      if (typeof raw !== 'string' || !/^[1-9][0-9]{0,14}$/.test(raw)) {
        return send(reply, 400, badRequest);
      }
      const id = Number(raw);
      const deleted = await ctx.storage.alerts.delete(id, session.accountId);
      if (!deleted) return send(reply, 404, refusal('bad-request'));
      return send(reply, 200, { ok: true });
    }),
  );
}
