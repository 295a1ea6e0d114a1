import cluster from 'node:cluster';

import { buildServer } from './app';
import { loadConfig, type ServerConfig } from './config';
import { DAY_MS } from './routes/limits';
import { configuredMailer } from './mail/mailer';
import { liveSourceOptions } from './source/sourceConfig';
import { openStorage, storageTarget } from './storage';

const modeNote = (config: ServerConfig) =>
  config.mailMode === 'test' ? ' (mode test : aucun e-mail envoyé)' : '';

async function serve(config: ServerConfig): Promise<void> {
  const mailer = configuredMailer(config);
  const app = await buildServer({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    secret: config.secret,
    webDir: config.webDir,
    mailer,
    allowedOrigins: config.allowedOrigins,
    trustProxy: config.trustProxy,
    mailFrom: config.mailFrom,
    publicUrl: config.publicUrl,
    jobsEveryMs: config.jobsIntervalSeconds * 1000,
    alertsEveryMs: config.alertsIntervalMinutes * 60 * 1000,
    followupDelayMs: config.followupDelayMinutes * 60 * 1000,
    partners: config.partners,
    limits: {
      sessionIdleMs: config.sessionIdleDays * DAY_MS,
      sessionMaxMs: config.sessionMaxDays * DAY_MS,
    },
    publicHosts: config.publicHosts,
    behindHttps: config.behindHttps,
    source: liveSourceOptions(config),
  });
  await app.listen({ port: config.port, host: config.host });
  if (cluster.isPrimary) {
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    console.log(`Tarlune : http://localhost:${port}${modeNote(config)}`);
  }
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Runs the workers on one shared port and starts a new one for any that dies. */
async function supervise(config: ServerConfig): Promise<void> {
  // Migrated once here, so that no worker meets a schema another is changing.
  const storage = await openStorage(storageTarget(config.dataDir, config.databaseUrl));
  await storage.close();
  let stopping = false;
  // Announced once every worker listens: the primary hands each new connection to a worker that
  // listens, and a keep-alive client stays with it, so clients let in early would crowd the first.
  const listening = new Set<number>();
  let announced = false;
  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    if (announced || listening.size < config.workers) return;
    announced = true;
    const processes = `${config.workers} processus`;
    console.log(`Tarlune : http://localhost:${address.port} (${processes})${modeNote(config)}`);
  });
  cluster.on('exit', (worker, code, signal) => {
    listening.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`Tarlune : processus ${worker.process.pid} arrêté (${signal ?? code}), relancé.`);
    // A pause, so that a worker failing at start does not respawn in a tight loop.
    setTimeout(() => cluster.fork(), 1000);
  });
  for (let i = 0; i < config.workers; i++) cluster.fork();
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

async function main(): Promise<void> {
  // The primary reads or creates the secret before forking: every worker reads the same one.
  const config = loadConfig();
  if (cluster.isPrimary && config.workers > 1) await supervise(config);
  else await serve(config);
}

main().catch((error: unknown) => {
  console.error(`Tarlune : ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
