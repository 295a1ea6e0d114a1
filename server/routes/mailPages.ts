/*
 * Serves the HTML pages behind the links in the mails, and the outbox page of test mode. For both
 * kinds of link, GET checks the token and shows a form, and the form's POST checks the same token
 * again before it changes storage. checkedLink decides whether a token may act, and gives the page
 * to show when it may not. The handlers ask for no session: the signed token alone names the row
 * to act on.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { ANSWER_WORDS } from '../mail/followupMails';
import { escapeHtml } from '../mail/html';
import { ANSWER_PATH, STOP_PATH, type Answer, type LinkAction } from '../mail/mailLinks';
import type { Storage, StoredMail } from '../storage';
import { checkedLink, isAnswer, isStop, type StopKind } from './mailLinkCheck';

/**
 * The whole context is also handed to checkedLink, which reads storage, secret and now from it.
 */
export type MailPagesContext = {
  storage: Storage;
  secret: string;
  /** Test mode: nothing is mailed, and /outbox shows what would have been. */
  testMode: boolean;
  mailFrom: string;
  now: () => number;
};

/**
 * Caps the outbox page, with or without an address filter.
 */
const OUTBOX_SHOWN = 100;

/** A page in the look of the terms and privacy pages. */
function page(title: string, body: string): string {
  // The title is escaped here, but the body goes in as markup. A caller that puts outside text
  // into the body has to escape it first.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${escapeHtml(title)} · Tarlune</title>
<style>
body { margin: 0; background: #0f5c4d; color: #fff8ec; font: 16px/1.55 system-ui, sans-serif; }
main { max-width: 46rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; }
a { color: #ffc93c; }
article { background: #fff8ec; color: #1a1a1a; border-radius: 12px; padding: 1rem; margin: 1.25rem 0; overflow-wrap: break-word; }
article a { color: #0f5c4d; }
dl { display: grid; grid-template-columns: max-content minmax(0, 1fr); gap: 0.2rem 0.75rem; margin: 0 0 1rem; font-size: 14px; }
dt { font-weight: 600; }
dd { margin: 0; overflow-wrap: anywhere; }
pre { white-space: pre-wrap; overflow-wrap: anywhere; font-size: 14px; background: #f1ead9; padding: 0.75rem; border-radius: 8px; }
h1 { font-size: 1.6rem; line-height: 1.2; }
article h2 { font-size: 1.15rem; margin-top: 0; }
@media (max-width: 600px) { dl { grid-template-columns: 1fr; } dd { margin-bottom: 0.35rem; } }
/* Headers and raw text hold long addresses; a mail's own words wrap at spaces only, and on a
   phone its table's rows flow, each cell moving to the next line whole when it does not fit. */
@media (max-width: 600px) {
  article table, article tbody { display: block; }
  article tr { display: flex; flex-wrap: wrap; align-items: baseline; padding: 0.3rem 0; border-bottom: 1px solid #e6dcc6; }
}
button { font: inherit; font-weight: 600; padding: 0.7rem 1.4rem; border: 0; border-radius: 999px; background: #ffc93c; color: #1a1a1a; cursor: pointer; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

/**
 * The same link gives another page once its row is gone or its time is up, so no-store keeps a
 * browser from showing an earlier answer again.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(page(title, body));
}

/**
 * The mail's HTML part is inserted as it stands so that it shows as a mail would. The header names
 * and values, the subject and the plain text are escaped, because there a character such as < must
 * appear as itself.
 */
function mailEntry(mail: StoredMail, from: string): string {
  const headers: [string, string][] = [
    ['From', from],
    ['To', mail.to],
    ['Subject', mail.subject],
    ['Date', new Date(mail.createdAt).toUTCString()],
    ...Object.entries(mail.headers),
  ];
  // A null sentAt means the mail is still waiting in the queue. Any other value reads as kept,
  // which fits because this entry is shown in test mode alone.
  const state = mail.sentAt === null ? 'en attente' : 'gardé (mode test)';
  return `<article aria-label="${escapeHtml(mail.subject)}">
<h2>${escapeHtml(mail.subject)}</h2>
<dl>${headers.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')}
<dt>État</dt><dd>${state}</dd></dl>
${mail.html}
<details><summary>Texte brut</summary><pre>${escapeHtml(mail.text)}</pre></details>
</article>`;
}

/**
 * The Record type makes the compiler ask for both sentences when a StopKind is added. The GET
 * handler shows ask, the POST handler shows done.
 */
const STOP_WORDS: Record<StopKind, { ask: string; done: string }> = {
  alert: {
    ask: 'Supprimer cette alerte ? Vous ne recevrez plus d’e-mail pour elle.',
    done: 'Alerte supprimée : vous ne recevrez plus d’e-mail pour elle.',
  },
  followup: {
    ask: 'Ne plus recevoir les e-mails de satisfaction ?',
    done: 'C’est noté : vous ne recevrez plus d’e-mail de satisfaction.',
  },
  ideas: {
    ask: 'Ne plus recevoir d’idées de séjour ?',
    done: 'C’est noté : vous ne recevrez plus d’idées de séjour.',
  },
};

/** What a stop link stops: the alert, the satisfaction e-mails, or the trip ideas' consent. */
async function stop(ctx: MailPagesContext, action: LinkAction & { kind: StopKind }) {
  // The id means different rows by kind: an alert for 'alert', an account for the two others,
  // matching the row that checkedLink has looked up. Call this only with an action that
  // checkedLink returned. A new StopKind would fall into the last branch and withdraw the ideas
  // consent, so it needs a branch of its own.
  if (action.kind === 'alert') await ctx.storage.alerts.delete(action.id, null);
  else if (action.kind === 'followup') await ctx.storage.followups.stop(action.id);
  else await ctx.storage.accounts.withdrawIdeasByMail(action.id, ctx.now());
}

/** The test outbox and the signed one-click links of the mails. */
export function registerMailPages(app: FastifyInstance, ctx: MailPagesContext): void {
  app.get('/outbox', async (request, reply) => {
    // Outside test mode the route answers like an unknown one, in JSON, before it reads any mail.
    if (!ctx.testMode) return reply.code(404).send({ ok: false, error: 'not-found' });
    // `?to=` keeps one address's mails, which many others' would push out of the newest shown.
    const { to } = request.query as { to?: unknown };
    // A `to` given twice in the query arrives as an array. It is then ignored, and the newest
    // mails of all addresses are listed.
    const mails = await ctx.storage.outbox.list(
      OUTBOX_SHOWN,
      typeof to === 'string' ? to : undefined,
    );
    const list = mails.length
      ? mails.map((mail) => mailEntry(mail, ctx.mailFrom)).join('\n')
      : '<p>Aucun e-mail pour l’instant.</p>';
    return sendPage(
      reply,
      200,
      'Boîte d’envoi',
      `<h1>Boîte d’envoi (mode test)</h1><p>Les e-mails que Tarlune aurait envoyés, du plus récent au plus ancien. Aucun n’est parti.</p>${list}`,
    );
  });

  // Mail clients post "List-Unsubscribe=One-Click" as a form (RFC 8058).
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  // A link opened (or fetched by a mail scanner) only asks; the button, or the client's
  // one-click POST, does it.
  app.get(STOP_PATH, async (request, reply) => {
    // Typed as unknown because a query may lack `t` or repeat it. readLink judges whatever comes,
    // and the value is written into the form only after it has passed.
    const token = (request.query as Record<string, unknown>).t;
    const checked = await checkedLink(ctx, token, isStop);
    if ('page' in checked) return sendPage(reply, ...checked.page);
    const words = STOP_WORDS[checked.action.kind];
    // The form posts to the same path with the same token in the query, so the button and a mail
    // client's one-click request reach the same handler.
    return sendPage(
      reply,
      200,
      'Désinscription',
      `<h1>Désinscription</h1><p>${words.ask}</p>` +
        `<form method="post" action="${STOP_PATH}?t=${escapeHtml(String(token))}">` +
        '<input type="hidden" name="List-Unsubscribe" value="One-Click" />' +
        '<button type="submit">Confirmer</button></form>',
    );
  });

  // The parsed form body is not read, but its content type must have a parser: without one Fastify
  // refuses the request before this handler runs.
  app.post(STOP_PATH, async (request, reply) => {
    const token = (request.query as Record<string, unknown>).t;
    // Checked again, since the alert may have been deleted or the link may have expired after the
    // form was shown.
    const checked = await checkedLink(ctx, token, isStop);
    if ('page' in checked) return sendPage(reply, ...checked.page);
    // Awaited before the reply, so the page that says it is done is not sent when storage fails.
    // Deleting an alert removes the row its link depends on, and a second POST then gets the page
    // for an already deleted alert.
    await stop(ctx, checked.action);
    const words = STOP_WORDS[checked.action.kind];
    return sendPage(reply, 200, 'Désinscription', `<h1>C’est fait</h1><p>${words.done}</p>`);
  });

  // As with the stop links, opening the link (a mail scanner may) only asks; the button records.
  app.get(ANSWER_PATH, async (request, reply) => {
    const token = (request.query as Record<string, unknown>).t;
    // isAnswer keeps the two families apart: a stop link used on this path has a valid signature
    // but still gets the 400 page.
    const checked = await checkedLink(ctx, token, isAnswer);
    if ('page' in checked) return sendPage(reply, ...checked.page);
    const kind = checked.action.kind as Answer;
    return sendPage(
      reply,
      200,
      'Votre avis',
      `<h1>Votre avis</h1><p>Tout s’est bien passé ? Votre réponse : «&nbsp;${ANSWER_WORDS[kind]}&nbsp;».</p>` +
        `<form method="post" action="${ANSWER_PATH}?t=${escapeHtml(String(token))}">` +
        '<button type="submit">Envoyer ma réponse</button></form>',
    );
  });

  // The first answer stays, so sending again changes nothing.
  app.post(ANSWER_PATH, async (request, reply) => {
    const checked = await checkedLink(ctx, (request.query as Record<string, unknown>).t, isAnswer);
    if ('page' in checked) return sendPage(reply, ...checked.page);
    const { action } = checked;
    // For an answer, action.id is the id of the logged click, the row that checkedLink has just
    // found.
    await ctx.storage.followups.recordAnswer(action.id, action.kind as Answer, ctx.now());
    return sendPage(
      reply,
      200,
      'Merci',
      '<h1>Merci !</h1><p>Votre réponse est enregistrée. Bon voyage avec Tarlune.</p>',
    );
  });
}
