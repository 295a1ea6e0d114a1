/*
 * Serves one path for the signed-in account under three verbs. Every handler runs inside
 * `withSession`, and the session it is handed, never the request, says which account or session to
 * act on. The request only chooses between reading and exporting, or between signing out and
 * setting consent.
 */
import type { FastifyInstance } from 'fastify';

import { FUNCTIONS, FUNCTIONS_PATH } from '../../contract';
import { badRequest, send, type AccountKit } from './accountKit';
import { parseProfileChange } from './bodies';

const PROFILE_ROUTE = `${FUNCTIONS_PATH}${FUNCTIONS.profile}`;

/** The signed-in account: its profile or its data, consent and sign-out, and its deletion. */
export function registerProfile(app: FastifyInstance, kit: AccountKit): void {
  const { ctx, addressBucket, clickBucket, withSession } = kit;

  app.get(
    PROFILE_ROUTE,
    withSession(async (request, reply, session) => {
      const query = request.query as Record<string, unknown>;
      // Only the exact text `1` asks for the export. Any other value, such as `export=true`, gets
      // the ordinary profile.
      if (query.export === '1') {
        const data = await ctx.storage.accounts.export(session.accountId);
        return send(reply, 200, {
          ok: true,
          exportedAt: new Date(ctx.now()).toISOString(),
          ...data,
        });
      }
      return send(reply, 200, {
        ok: true,
        profile: await ctx.storage.accounts.profile(session.accountId),
      });
    }),
  );

  app.post(
    PROFILE_ROUTE,
    withSession(async (request, reply, session) => {
      const change = parseProfileChange(request.body);
      if (!change.ok) return send(reply, 400, badRequest);
      if (change.value.action === 'logout') {
        await ctx.storage.sessions.end(session.sessionId, ctx.now());
        return send(reply, 200, { ok: true });
      }
      const profile = await ctx.storage.accounts.setIdeasConsent(
        session.accountId,
        change.value.ideasConsent,
        change.value.ideasConsentText,
        ctx.now(),
      );
      return send(reply, 200, { ok: true, profile });
    }),
  );

  app.delete(
    PROFILE_ROUTE,
    withSession(async (_request, reply, session) => {
      // The session gives an account id but the address bucket is named from the email, so the
      // storage passes the email to this callback. `addressBucket(email)` is the name under which
      // code requests for that address are counted at sign-up.
      await ctx.storage.accounts.delete(session.accountId, (email) => [
        addressBucket(email),
        clickBucket(session.accountId),
      ]);
      return send(reply, 200, { ok: true });
    }),
  );
}
