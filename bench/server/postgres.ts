// The throwaway PostgreSQL cluster that the tests use too, started for a benchmark's run.
import { startPostgres as start } from '../../scripts/throwaway-postgres.cjs';

export type Cluster = Awaited<ReturnType<typeof start>>;

/** A cluster on a free loopback port; `durable` keeps fsync, as a real server does. */
export const startPostgres = (durable: boolean): Promise<Cluster> => start({ durable });
