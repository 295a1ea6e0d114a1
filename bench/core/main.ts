// npm run bench: the departures core's timings. The rules, the demonstration day and the airport
// search first, then a board recompute against a bare sort and the seven-day strip beside it.
// Fails when a 2,000-flight day sorts over its budget or the strip costs too much.
import { benchBoard } from './board';
import { BUDGET_RATIO, benchFilters, benchGenerator, benchSearch } from './rules';
import { benchStrip } from './strip';

async function main(): Promise<void> {
  const withinBudget = benchFilters();
  benchGenerator();
  benchSearch();
  console.log(
    `\n2,000-flight day ${withinBudget ? 'within' : 'OVER'} ${BUDGET_RATIO}× the bare sort for every key`,
  );
  if (!withinBudget) process.exitCode = 1;
  await benchBoard();
  if (!(await benchStrip())) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
