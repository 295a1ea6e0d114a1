/*
 * Repeats a failing storage attempt with growing, randomised pauses until it succeeds, fails for a
 * reason not worth retrying, or runs out of its waiting time.
 */
import { setTimeout as sleep } from 'node:timers/promises';

/** Thrown when a lock stayed held longer than the request may wait. */
export class StorageBusyError extends Error {
  readonly statusCode = 503;
  readonly code = 'STORAGE_BUSY';
  constructor() {
    super('the database stayed locked');
  }
}

export const DEFAULT_LOCK_WAIT_MS = 5000;

export function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : '';
}

export async function retrying<T>(
  attempt: () => Promise<T>,
  retryable: (error: unknown) => boolean,
  waitMs: number,
): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (let pause = 2; ; pause = Math.min(pause * 2, 64)) {
    try {
      return await attempt();
    } catch (error) {
      if (!retryable(error)) throw error;
      // The first attempt runs even when `waitMs` is 0. Jitter stretches a pause to at most 1.5
      // times, so the last sleep can pass the deadline slightly.
      if (Date.now() + pause > deadline) throw new StorageBusyError();
      await sleep(pause * (0.5 + Math.random()));
    }
  }
}
