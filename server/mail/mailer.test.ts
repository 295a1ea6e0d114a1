import { afterEach, describe, expect, it } from '@jest/globals';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

import { smtpMailer } from './mailer';
import { callJson, codeRequest, startServer, type TestServer } from '../test/testServer';

type Sink = { url: string; messages: string[]; close(): Promise<void> };

/** A local SMTP sink that keeps every message, or refuses every one. */
async function startSink(refuse = false): Promise<Sink> {
  const messages: string[] = [];
  const sink = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, callback) {
      let text = '';
      stream.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      stream.on('end', () => {
        if (refuse)
          return callback(Object.assign(new Error('mailbox full'), { responseCode: 552 }));
        messages.push(text);
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
  const { port } = sink.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    close: () => new Promise((resolve) => sink.close(() => resolve())),
  };
}

describe('smtp mode', () => {
  let sink: Sink;
  let server: TestServer;

  afterEach(async () => {
    await server.cleanup();
    await sink.close();
  });

  async function start(refuse: boolean) {
    sink = await startSink(refuse);
    server = await startServer({ mailer: smtpMailer(sink.url, 'Tarlune <no-reply@tarlune.fr>') });
  }

  it('mails a French message with the code and answers no debugCode', async () => {
    await start(false);
    const answer = await callJson(server, '/functions/v1/tlu-request-code', {
      body: codeRequest('ana@example.fr'),
    });
    expect(answer).toEqual({ status: 200, body: { ok: true } });
    expect(sink.messages).toHaveLength(1);
    const message = sink.messages[0].replace(/=\r?\n/g, '');
    const code = /entrer sur Tarlune : (\d{6})/.exec(message)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect(message).toMatch(/^To: ana@example\.fr$/m);

    const verified = await callJson(server, '/functions/v1/tlu-verify-code', {
      body: { email: 'ana@example.fr', code },
    });
    expect(verified.body.ok).toBe(true);
  });

  it('answers "mail" when the relay refuses', async () => {
    await start(true);
    const answer = await callJson(server, '/functions/v1/tlu-request-code', {
      body: codeRequest('ana@example.fr'),
    });
    expect(answer.body).toEqual({ ok: false, error: 'mail' });
    expect(sink.messages).toHaveLength(0);
  });

  it('sends an outbox mail in plain text and HTML with its one-click headers', async () => {
    sink = await startSink(false);
    server = await startServer({ jobsEveryMs: 0 });
    const stop = 'http://localhost:8787/mail/stop?t=alert-1.' + '0'.repeat(64);
    await smtpMailer(sink.url, 'Tarlune <no-reply@tarlune.fr>').send({
      accountId: 1,
      alertId: 1,
      kind: 'alert',
      to: 'ana@example.fr',
      subject: '1 nouveau vol pour votre alerte · sam. 4 juil.',
      headers: {
        'List-Unsubscribe': `<${stop}>`,
        'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
      },
      text: 'Bonjour, Lisbonne à 14:35',
      html: '<p>Bonjour, Lisbonne à 14:35</p>',
    });
    const [message] = sink.messages;
    expect(message).toMatch(/^From: Tarlune <no-reply@tarlune\.fr>$/m);
    // Long headers are folded: a line break before white space unfolds to that space.
    expect(message.replace(/\r?\n([ \t])/g, '$1')).toContain(`List-Unsubscribe: <${stop}>`);
    expect(message).toMatch(/^List-Unsubscribe-Post: List-Unsubscribe=One-Click$/m);
    expect(message).toMatch(/^Content-Type: multipart\/alternative;/m);
    expect(message).toMatch(/^Content-Type: text\/plain; charset=utf-8$/m);
    expect(message).toMatch(/^Content-Type: text\/html; charset=utf-8$/m);
  });
});
