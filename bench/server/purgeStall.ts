// The longest stop of the event loop while the storage purges a million spent rate events from
// its SQLite file, and the time the purge took: node build/bench/bench/server/purgeStall.js [rows]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import Database from 'better-sqlite3';

import { DB_FILE, openStorage, storageTarget } from '../../server/storage';

const HOUR_MS = 3_600_000;

async function main(rows: number): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'tarlune-purge-'));
  const storage = await openStorage(storageTarget(folder));
  const now = Date.now();
  const raw = new Database(path.join(folder, DB_FILE));
  // Spent events of many buckets, as a busy day leaves them.
  raw.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
    INSERT INTO rate_events (bucket, at) SELECT 'b' || (i % 5000), ${now - 2 * HOUR_MS} FROM n`);
  raw.close();
  let last = performance.now();
  let longest = 0;
  const tick = () => {
    const at = performance.now();
    longest = Math.max(longest, at - last);
    last = at;
  };
  const timer = setInterval(tick, 1);
  const started = performance.now();
  await storage.purge(now, HOUR_MS);
  const took = performance.now() - started;
  tick();
  clearInterval(timer);
  await storage.close();
  rmSync(folder, { recursive: true, force: true });
  console.log(
    `${rows} spent rate events purged in ${took.toFixed(0)} ms; longest stop of the event loop ${longest.toFixed(1)} ms`,
  );
}

void main(Number(process.argv[2] ?? 1_000_000));
