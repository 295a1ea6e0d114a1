import { setTimeout as pause } from 'node:timers/promises';

export type EventuallyOptions = {
  /** How long the state may take to come, in milliseconds. */
  timeout?: number;
  /** The pause between two tries, in milliseconds. */
  every?: number;
};

/**
 * Tries `check` until it resolves and returns what it resolved to, so that a journey waits for
 * the page, the server or the outbox to reach a state rather than for a length of time. `check`
 * throws (a failing `expect`, say) while the state is not there; past `timeout` the wait fails,
 * naming `what` it waited for and quoting the last try's error.
 */
export async function eventually<T>(
  what: string,
  check: () => Promise<T>,
  { timeout = 10_000, every = 50 }: EventuallyOptions = {},
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() >= deadline) {
        const last = error instanceof Error ? error.message : String(error);
        throw new Error(`Waited ${timeout / 1000} s for ${what}; the last try said:\n${last}`, {
          cause: error,
        });
      }
    }
    await pause(every);
  }
}
