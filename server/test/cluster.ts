/** A PostgreSQL cluster of a test's own, from the script that starts the runs' cluster. */
export type Cluster = {
  url: string;
  dataDir: string;
  /** Shuts the server down as an administrator's restart does, keeping its data and port. */
  halt(): void;
  /** Starts it again after `halt`, on the same port. */
  resume(): void;
  stop(): void;
};

type Script = { startPostgres(options?: { durable?: boolean }): Promise<Cluster> };

// A CommonJS script that the Jest global setup runs too; the server's build has no JavaScript.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const script = require('../../scripts/throwaway-postgres.cjs') as Script;

export const startCluster = (): Promise<Cluster> => script.startPostgres();
