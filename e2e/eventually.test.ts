/*
 * Checks both ways out of the retry loop with a fake check that counts its own calls.
 */
import { eventually } from './eventually';

/** A state that comes on the `n`th look: every look before it throws. */
function comesOnLook(n: number) {
  let looks = 0;
  const look = async () => {
    looks += 1;
    if (looks < n) throw new Error(`not yet (look ${looks})`);
    return `there on look ${looks}`;
  };
  // The count is given as a function so that a test reads its value after the wait, not the zero
  // it starts from.
  return { look, looks: () => looks };
}

it('tries again until the state comes, and gives what the successful try returned', async () => {
  const state = comesOnLook(4);
  await expect(eventually('the state', state.look, { every: 1 })).resolves.toBe('there on look 4');
  expect(state.looks()).toBe(4);
});

it('fails past its time, naming what it waited for and quoting the last try', async () => {
  // No count reaches Infinity, so every look throws and only the timeout can end the wait.
  const state = comesOnLook(Infinity);
  const started = Date.now();
  const waited = eventually('the outbox', state.look, { timeout: 200, every: 10 });
  // 200 ms is told as 0.2 s.
  await expect(waited).rejects.toThrow(
    /^Waited 0\.2 s for the outbox; the last try said:\nnot yet \(look \d+\)$/,
  );
  expect(Date.now() - started).toBeGreaterThanOrEqual(200);
  expect(state.looks()).toBeGreaterThan(2);
});
