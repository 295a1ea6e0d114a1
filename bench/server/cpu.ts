// CPU time from /proc (Linux), in seconds: of one process tree, of the main thread of each server
// process, and of the whole machine; and the cores each part used while some work ran.
import { readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';

const TICK_S = 1 / 100;

const readProc = (file: string) => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
};

const children = (pid: number) =>
  readProc(`/proc/${pid}/task/${pid}/children`).split(' ').filter(Boolean).map(Number);

/** User and system time in a /proc stat file: of a process, or of one of its threads. */
function statCpu(file: string): number {
  // The command name in parentheses may hold spaces; the times follow it.
  const fields = readProc(file).split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11] ?? 0) + Number(fields[12] ?? 0)) * TICK_S;
}

function treeCpu(pid: number): number {
  return children(pid).reduce((sum, child) => sum + treeCpu(child), statCpu(`/proc/${pid}/stat`));
}

/** CPU time of the main thread of each server process: the workers, or the one process. */
function mainThreadsCpu(pid: number): number[] {
  const workers = children(pid);
  return (workers.length > 0 ? workers : [pid]).map((id) => statCpu(`/proc/${id}/task/${id}/stat`));
}

function machineCpu(): number {
  const [, ...ticks] = readProc('/proc/stat').split('\n')[0].trim().split(/\s+/).map(Number);
  const idle = (ticks[3] ?? 0) + (ticks[4] ?? 0);
  return ticks.reduce((sum, t) => sum + t, 0) * TICK_S - idle * TICK_S;
}

const ownCpu = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1e6;
};

export type Cores = {
  load: number;
  server: number;
  /** A main thread near 1 core is a process whose event loop has no time to spare. */
  mainThreads: number[];
  postgres: number;
  machine: number;
};

/** CPU in use while `work` runs, in cores: load threads, server, PostgreSQL, whole machine. */
export async function measured<T>(
  work: () => Promise<T>,
  serverPid: number,
  postgresPid: number | undefined,
): Promise<T & { cores: Cores; loadAverage: number }> {
  const parts = () => [ownCpu(), treeCpu(serverPid), postgresPid ? treeCpu(postgresPid) : 0];
  const before = parts();
  const threadsBefore = mainThreadsCpu(serverPid);
  const machine = machineCpu();
  const started = performance.now();
  const result = await work();
  const seconds = (performance.now() - started) / 1000;
  const [load, server, postgres] = parts().map((value, i) => (value - before[i]) / seconds);
  const mainThreads = mainThreadsCpu(serverPid).map(
    (value, i) => (value - (threadsBefore[i] ?? 0)) / seconds,
  );
  const cores = {
    load,
    server,
    mainThreads,
    postgres,
    machine: (machineCpu() - machine) / seconds,
  };
  return { ...result, cores, loadAverage: loadavg()[0] };
}
