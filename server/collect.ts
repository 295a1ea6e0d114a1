import { loadConfig } from './config';
import { airportCode, checkDayKey } from '../contract';
import { askAndStore } from './source/askAndStore';
import { collectReport } from './source/collectReport';
import type { SourceAsk } from './source/pricesForDates';
import { liveSourceOptions } from './source/sourceConfig';
import { openStorage, storageTarget } from './storage';

const USAGE = 'usage: npm run departures:collect -- ORIGIN YYYY-MM-DD [--return YYYY-MM-DD]';

function readAsk(args: string[]): SourceAsk {
  const at = args.indexOf('--return');
  const returnDay = at < 0 ? null : (checkDayKey(args[at + 1]) ?? '');
  const [origin, day] = (at < 0 ? args : args.filter((_, i) => i !== at && i !== at + 1)).map(
    (arg) => arg.trim(),
  );
  const ask = { origin: airportCode(origin?.toUpperCase()), day: checkDayKey(day), returnDay };
  if (
    !ask.origin ||
    !ask.day ||
    ask.returnDay === '' ||
    (ask.returnDay && ask.returnDay < ask.day)
  ) {
    throw new Error(USAGE);
  }
  return { origin: ask.origin, day: ask.day, returnDay: ask.returnDay };
}

/**
 * npm run departures:collect -- PAR 2026-07-04 [--return 2026-07-06]: asks the source once,
 * whatever pause an earlier answer set, stores what it gave and prints it: the way to try a token.
 */
async function main(args: string[]): Promise<number> {
  const ask = readAsk(args);
  const config = loadConfig();
  const source = liveSourceOptions(config);
  if (source === undefined) {
    throw new Error('TARLUNE_SOURCE_TOKEN is not set: the server asks no flight-price source.');
  }
  const storage = await openStorage(storageTarget(config.dataDir, config.databaseUrl));
  try {
    const use = { ...source, log: (line: string) => console.error(`Tarlune : ${line}`) };
    const result = await askAndStore(storage, use, ask, Date.now);
    for (const line of collectReport(ask, result)) console.log(line);
    return result.kind === 'stored' ? 0 : 1;
  } finally {
    await storage.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
