// The load on one server: 200 clients spread over a few worker threads, each client connected
// once before the timed runs; each run sends a number of one endpoint's requests and reports
// requests a second, the latencies' median and 99th percentile, and the answers.
import net from 'node:net';
import { cpus } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

import { percentile } from '../harness';
import {
  clientAddress,
  type FromThread,
  type Statuses,
  type ThreadData,
  type ToThread,
} from './loadThread';
import type { Endpoint } from './options';

export const CLIENTS = 200;
export const THREADS = Math.min(4, Math.max(1, cpus().length >> 1));

/** Whether this machine lets a client bind loopback addresses other than 127.0.0.1 (Linux). */
export function canSpread(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(0, clientAddress(CLIENTS - 1), () => probe.close(() => resolve(true)));
  });
}

export type LoadResult = {
  rps: number;
  p50: number;
  p99: number;
  failed: number;
  statuses: Statuses;
};

export function addStatuses(into: Statuses, from: Statuses): Statuses {
  for (const [status, count] of Object.entries(from)) into[status] = (into[status] ?? 0) + count;
  return into;
}

function summary(results: FromThread[], seconds: number): LoadResult {
  const latencies = results.flatMap((r) => ('latencies' in r ? r.latencies : []));
  const statuses: Statuses = {};
  for (const r of results) if ('statuses' in r) addStatuses(statuses, r.statuses);
  const failed = Object.entries(statuses)
    .filter(([status]) => status === 'error' || Number(status) >= 500)
    .reduce((sum, [, count]) => sum + count, 0);
  return {
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failed,
    statuses,
  };
}

/** The load threads of one server run, every client connected once they are ready. */
export async function startLoad(port: number, tokens: string[], spread: boolean) {
  const clients = CLIENTS / THREADS;
  const threads = Array.from({ length: THREADS }, (_, thread) => {
    const workerData: ThreadData = {
      port,
      clients,
      tokens: tokens.slice(thread * clients, (thread + 1) * clients),
      firstClient: thread * clients,
      spread,
    };
    return new Worker(path.join(__dirname, 'loadThread.js'), { workerData });
  });
  const tell = (thread: Worker, message: ToThread) => thread.postMessage(message);
  const next = (thread: Worker) =>
    new Promise<FromThread>((resolve, reject) => {
      thread.once('message', resolve);
      thread.once('error', reject);
    });
  let connectedMs = 0;
  for (const thread of threads) {
    const connected = next(thread);
    tell(thread, { scenario: 'connect' });
    const answer = await connected;
    if ('connectedMs' in answer) connectedMs = Math.max(connectedMs, answer.connectedMs);
  }
  const run = async (scenario: Endpoint, requests: number): Promise<LoadResult> => {
    const started = performance.now();
    const results = await Promise.all(
      threads.map((thread) => {
        const answer = next(thread);
        tell(thread, { scenario, requests: requests / THREADS });
        return answer;
      }),
    );
    return summary(results, (performance.now() - started) / 1000);
  };
  const stop = () => {
    for (const thread of threads) tell(thread, { scenario: 'stop' });
  };
  return { connectedMs, run, stop };
}

export type Load = Awaited<ReturnType<typeof startLoad>>;
