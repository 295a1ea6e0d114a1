// Other work on the machine while a figure is taken (--busy=N): N child processes that spin until
// stopped, as a shared machine's other jobs would.
import { spawn } from 'node:child_process';

import { option } from '../harness';

/** How many busy processes run during each scroll, `--busy=N` (default none). */
export const BUSY = Math.max(0, Number(option('busy') ?? 0));

/** Starts `count` spinning processes; the function returned stops them. */
export function startBusy(count: number): () => void {
  const children = Array.from({ length: count }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
  return () => {
    for (const child of children) child.kill('SIGKILL');
  };
}
