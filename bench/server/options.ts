// The server benchmark's options and the runs it knows.
import path from 'node:path';

/**
 * The one list behind both the type and the check of `--endpoints`, so a name added here is
 * accepted by both; its order is the default order of the runs.
 */
export const ENDPOINTS = ['departures', 'codes', 'clicks'] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

/**
 * A `db` key marks a run as PostgreSQL: its presence alone makes the bench start a cluster, so a
 * SQLite entry must leave the key out.
 */
export const CONFIGURATIONS = {
  sqlite: { name: 'SQLite, 1 process', workers: 1 },
  pg1: { name: 'PostgreSQL, 1 process', workers: 1, db: 'one' },
  pg4: { name: 'PostgreSQL, 4 processes', workers: 4, db: 'four' },
} as const;
export type RunKey = keyof typeof CONFIGURATIONS;
export type Configuration = { name: string; workers: number; db?: string };

export type Options = {
  /** The git ref of the other build. */
  before: string;
  only: RunKey[];
  endpoints: Endpoint[];
  waits: boolean;
  runs: number;
  /**
   * Null for no profiling, else an absolute folder, resolved against the current directory.
   */
  profile: string | null;
  alerts: boolean;
  source: boolean;
  history: boolean;
};

const USAGE =
  '--before=<git ref>, --only=sqlite,pg1,pg4, --endpoints=departures,codes,clicks, ' +
  '--runs=N, --waits, --profile=DIR, --no-source, --no-alerts, --no-history';

/** The names of `value`, each one of `known`. */
function namesOf<T extends string>(value: string, known: readonly T[], what: string): T[] {
  // Empty names count as unknown, so `sqlite,` is refused; a repeated name passes and stays
  // repeated.
  const names = value.split(',');
  const unknown = names.filter((name) => !(known as readonly string[]).includes(name));
  if (unknown.length > 0) throw new Error(`no ${what} named ${unknown.join(', ')}`);
  return names as T[];
}

export function parseArguments(argv: string[]): Options {
  const options: Options = {
    before: 'main',
    only: ['sqlite', 'pg1', 'pg4'],
    endpoints: [...ENDPOINTS],
    waits: false,
    runs: 1,
    profile: null,
    alerts: true,
    source: true,
    history: true,
  };
  const runs = Object.keys(CONFIGURATIONS) as RunKey[];
  // An option that needs a value matches only with a non-empty one, so `--before=` falls through
  // to the final error. For `--runs`, a missing value becomes NaN and fails the comparison, as 0
  // does, while 2.7 is rounded down to 2.
  for (const argument of argv) {
    const [name, value] = argument.split('=');
    if (name === '--before' && value) options.before = value;
    else if (name === '--only' && value) options.only = namesOf(value, runs, 'run');
    else if (name === '--endpoints' && value)
      options.endpoints = namesOf(value, ENDPOINTS, 'endpoint');
    else if (name === '--profile' && value) options.profile = path.resolve(value);
    else if (name === '--waits') options.waits = true;
    else if (name === '--no-alerts') options.alerts = false;
    else if (name === '--no-source') options.source = false;
    else if (name === '--no-history') options.history = false;
    else if (name === '--runs' && Number(value) >= 1) options.runs = Math.floor(Number(value));
    else throw new Error(`unknown argument ${argument} (${USAGE})`);
  }
  return options;
}
