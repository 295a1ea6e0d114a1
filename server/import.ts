import { readFileSync } from 'node:fs';

import { loadConfig } from './config';
import { parseObservationFile } from './observations/observationFile';
import { moveToNow } from './observations/moveToNow';
import { configuredMailer } from './mail/mailer';
import { importObservations } from './mail/mailJobs';
import { openStorage, storageTarget } from './storage';

/**
 * npm run departures:import -- [--today] FILE.json …: stores observed departures answers;
 * with --today, each one as if it had been observed just now (the sample file's use).
 */
async function main(args: string[]): Promise<void> {
  const today = args.includes('--today');
  const files = args.filter((arg) => arg !== '--today');
  if (files.length === 0) {
    throw new Error('usage: npm run departures:import -- [--today] FILE.json …');
  }
  // Every file is checked before anything is stored, so a faulty import changes nothing.
  const parsed = files.flatMap((file) => {
    try {
      return parseObservationFile(JSON.parse(readFileSync(file, 'utf8')));
    } catch (error) {
      throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  const now = Date.now();
  const observations = today ? parsed.map((o) => moveToNow(o, now)) : parsed;
  const config = loadConfig();
  const storage = await openStorage(storageTarget(config.dataDir, config.databaseUrl));
  let mails = 0;
  try {
    mails = await importObservations(storage, observations, {
      mailer: configuredMailer(config),
      now: Date.now,
      site: { publicUrl: config.publicUrl, secret: config.secret },
    });
  } finally {
    await storage.close();
  }
  const flights = observations.reduce((sum, o) => sum + o.flights.length, 0);
  const days = [...new Set(observations.map((o) => `${o.origin} ${o.date}`))].join(', ');
  console.log(`${observations.length} observation(s) importée(s), ${flights} vol(s) : ${days}.`);
  if (mails > 0) console.log(`${mails} e-mail(s) d’alerte préparé(s).`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
