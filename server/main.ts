import { buildServer } from './app';
import { loadConfig } from './config';
import { smtpMailer } from './mail';

async function main(): Promise<void> {
  const config = loadConfig();
  const mailer =
    config.mailMode === 'smtp' && config.smtpUrl
      ? smtpMailer(config.smtpUrl, config.mailFrom)
      : null;
  const app = await buildServer({
    dataDir: config.dataDir,
    secret: config.secret,
    webDir: config.webDir,
    mailer,
    allowedOrigins: config.allowedOrigins,
  });
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const mode = config.mailMode === 'test' ? ' (mode test : aucun e-mail envoyé)' : '';
  console.log(`Tarlune : http://localhost:${port}${mode}`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Tarlune : ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
