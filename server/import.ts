import { readFileSync } from 'node:fs';

import { loadConfig } from './config';
import { parseObservationFile } from './departures';
import { openStorage } from './storage';

/** npm run departures:import -- FILE.json: stores observed departures answers. */
function main(files: string[]): void {
  if (files.length === 0) throw new Error('usage: npm run departures:import -- FILE.json …');
  // Every file is checked before anything is stored, so a faulty import changes nothing.
  const observations = files.flatMap((file) => {
    try {
      return parseObservationFile(JSON.parse(readFileSync(file, 'utf8')));
    } catch (error) {
      throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
    }
  });
  const storage = openStorage(loadConfig().dataDir);
  try {
    storage.addObservations(observations);
  } finally {
    storage.close();
  }
  const flights = observations.reduce((sum, o) => sum + o.flights.length, 0);
  console.log(`${observations.length} observation(s) importée(s), ${flights} vol(s).`);
}

try {
  main(process.argv.slice(2));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
