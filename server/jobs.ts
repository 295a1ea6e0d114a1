import type { FastifyInstance } from 'fastify';
import { setTimeout as later } from 'node:timers';
import { setInterval as every } from 'node:timers/promises';

import { reportToStderr } from './http/errors';
import { runMailJobs, type MailJobs } from './mail/mailJobs';
import { HOUR_MS } from './routes/limits';

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs the mail jobs now: alerts evaluated when asked, then the outbox delivered. */
    runMailJobs(evaluate: boolean): Promise<void>;
  }
}

export type Schedule = {
  /** How often expired codes and spent rate events are purged (default every 10 minutes). */
  purgeEveryMs?: number;
  /** How often the mail jobs run (default every 5 minutes); 0 runs none on a timer. */
  jobsEveryMs?: number;
  /** Least time between two scheduled evaluations of the alerts (default one hour). */
  alertsEveryMs?: number;
};

/** A job of its own timer, run every `everyMs`; told when to stop. */
export type TimedJob = { everyMs: number; run(signal: AbortSignal): Promise<unknown> };

export type Scheduler = {
  /** Told of each stored flight click, whose follow-up e-mails it may bring forward. */
  flightClicked(): void;
  /** Stops every timer and waits for a running job to end. */
  stop(): Promise<void>;
};

const reportJobFailure = (name: string) => (error: { code?: unknown }) => {
  reportToStderr({ method: '-', route: name, status: 0, code: String(error.code) });
};

/**
 * Runs the purge, the mail jobs and the collection ahead when given on their timers, none of
 * which keeps the process alive, and gives the server `runMailJobs` to run the mail jobs at once.
 */
export function startJobs(
  app: FastifyInstance,
  jobs: MailJobs,
  schedule: Schedule,
  collect?: TimedJob,
): Scheduler {
  const { storage, now } = jobs;
  const purge = repeat(schedule.purgeEveryMs ?? 10 * 60 * 1000, 'purge', () =>
    storage.purge(now(), HOUR_MS),
  );
  const alertsEveryMs = schedule.alertsEveryMs ?? HOUR_MS;
  let lastEvaluation = -Infinity;
  // One scheduler for every mail job; alerts are evaluated at the first run their period allows.
  const runJobs = async () => {
    const evaluate = now() - lastEvaluation >= alertsEveryMs;
    if (evaluate) lastEvaluation = now();
    await runMailJobs(jobs, evaluate);
  };
  const jobsEveryMs = schedule.jobsEveryMs ?? 5 * 60 * 1000;
  const mailTimer = jobsEveryMs > 0 ? repeat(jobsEveryMs, 'mail', runJobs) : null;
  // The departures of the days ahead, then the alerts evaluated on what arrived.
  const collectTimer =
    collect && collect.everyMs > 0
      ? repeat(collect.everyMs, 'collect', async (signal) => {
          await collect.run(signal);
          if (!signal.aborted) await runMailJobs(jobs, true);
        })
      : null;
  app.decorate('runMailJobs', (evaluate: boolean) => runMailJobs(jobs, evaluate));
  const soon = new Set<ReturnType<typeof later>>();
  return {
    flightClicked() {
      // A delay shorter than the scheduler's period is kept by a timer of its own.
      if (jobsEveryMs === 0 || jobs.followupDelayMs >= jobsEveryMs) return;
      const timer = later(() => {
        soon.delete(timer);
        runMailJobs(jobs, false).catch(reportJobFailure('mail'));
      }, jobs.followupDelayMs);
      soon.add(timer);
    },
    async stop() {
      for (const timer of soon) clearTimeout(timer);
      await purge.stop();
      await mailTimer?.stop();
      await collectTimer?.stop();
    },
  };
}

/** Runs `task` on a timer that never keeps the process alive; a failed run waits for the next. */
function repeat(everyMs: number, name: string, task: (signal: AbortSignal) => Promise<unknown>) {
  const stopping = new AbortController();
  const running = (async () => {
    try {
      const ticks = every(everyMs, null, { ref: false, signal: stopping.signal });
      while (!(await ticks.next()).done) await task(stopping.signal).catch(reportJobFailure(name));
    } catch (error) {
      if (!stopping.signal.aborted) throw error;
    }
  })();
  return {
    async stop() {
      stopping.abort();
      await running;
    },
  };
}
