// CPU profiles of the page (--profile): taking them, the functions with the most self time, and
// each long task of a traced window explained by what it ran and where its time went.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession } from 'playwright-core';
import type { Protocol } from 'playwright-core/types/protocol';

type Profile = Protocol.Profiler.Profile;
type CallFrame = Protocol.Runtime.CallFrame;

export async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

export async function stopProfile(cdp: CDPSession, file: string): Promise<Profile> {
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(file, JSON.stringify(profile));
  return profile;
}

/** The 20 functions of a saved profile with the most self time, in ms. */
function summariseProfile(file: string): [string, number][] {
  const {
    nodes,
    samples = [],
    timeDeltas = [],
  } = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  const byId = new Map(nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = (byId.get(id) as Protocol.Profiler.ProfileNode)
      .callFrame;
    const label = `${functionName || '(anonymous)'} ${path.basename(url)}:${lineNumber + 1}`;
    self.set(label, (self.get(label) ?? 0) + (timeDeltas[i] ?? 0) / 1000);
  });
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 20);
}

export function printProfile(what: string, file: string): void {
  console.log(`\nCPU profile of ${what}: ${file}; most self time:`);
  for (const [label, time] of summariseProfile(file))
    console.log(`  ${time.toFixed(1).padStart(7)} ms  ${label}`);
}

/** An event of a Chromium trace, as far as the explanation reads it. */
export type TraceEvent = {
  name: string;
  pid: number;
  tid: number;
  ph: string;
  ts: number;
  dur: number;
  args?: { data?: { functionName?: string; type?: string; url?: string } };
};

export type ExplainedTask = {
  start: number;
  duration: number;
  ran: string[];
  self: string[];
  entry: string[];
  named: string[];
};

const frameLabel = ({ functionName, url, lineNumber, columnNumber }: CallFrame) =>
  `${functionName || '(anonymous)'} ${path.basename(url)}:${lineNumber + 1}:${columnNumber + 1}`;

/** Milliseconds of samples by label, largest first, as "12 ms label". */
const topOf = (map: Map<string, number>, n: number) =>
  [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([label, ms]) => `${ms.toFixed(0)} ms ${label}`);

const add = (map: Map<string, number>, label: string, ms: number) =>
  map.set(label, (map.get(label) ?? 0) + ms);

/** The trace events a task ran, each labelled by what it ran, with the longest time of each. */
function eventsOf(task: TraceEvent, onThread: TraceEvent[]): Map<string, number> {
  const end = task.ts + task.dur;
  const ran = new Map<string, number>();
  for (const e of onThread) {
    if (e === task || e.ts < task.ts || e.ts + e.dur > end || e.name.endsWith('RunTask')) continue;
    const data = e.args?.data ?? {};
    const what = data.functionName || data.type || (data.url && path.basename(data.url)) || '';
    const label = `${e.name}${what ? ` ${what}` : ''}`;
    ran.set(label, Math.max(ran.get(label) ?? 0, e.dur / 1000));
  }
  return ran;
}

/** Where a profile's samples between `from` and `to` (µs) went: self, entry and named frames. */
function samplesBetween(profile: Profile, from: number, to: number) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const stackOf = (id: number) => {
    const stack: CallFrame[] = [];
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      stack.push((byId.get(at) as Protocol.Profiler.ProfileNode).callFrame);
    }
    return stack.reverse().filter((frame) => frame.functionName !== '(root)');
  };
  const deltas = profile.timeDeltas ?? [];
  const self = new Map<string, number>();
  const entry = new Map<string, number>();
  const named = new Map<string, number>();
  let clock = profile.startTime;
  (profile.samples ?? []).forEach((id, i) => {
    clock += deltas[i] ?? 0;
    if (clock < from || clock > to) return;
    const ms = (deltas[i + 1] ?? 0) / 1000;
    const stack = stackOf(id);
    if (stack.length === 0) return;
    // Minifying keeps property names (components, methods): they tell whose work a task ran.
    const names = new Set(stack.map((f) => f.functionName).filter((n) => /^[\w.$]{5,}$/.test(n)));
    for (const name of names) add(named, name, ms);
    add(self, frameLabel(stack[stack.length - 1]), ms);
    add(
      entry,
      stack
        .slice(0, 4)
        .map((f) => f.functionName || '(anonymous)')
        .join(' > '),
      ms,
    );
  });
  return { self: topOf(self, 5), entry: topOf(entry, 3), named: topOf(named, 8) };
}

/**
 * Each long task of the page's main thread in a trace, between `from` and `to` (page times, ms):
 * when it began, how long it lasted, the trace events it ran (a timer, a frame, a layout, a
 * script) and, from the CPU profile taken at the same time on the same clock, where its time went
 * by the frame that took it (self) and by the outermost frames under which it ran (the task's entry).
 */
export function longTasksExplained(
  events: TraceEvent[],
  profile: Profile,
  readyAt: number,
  from: number,
  to: number,
): ExplainedTask[] {
  const mark = events.find((e) => e.name === 'day-strip-ready');
  if (!mark) throw new Error('the trace has no day-strip-ready mark');
  const onThread = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X');
  // Trace times are microseconds of the clock that the profile's times use too.
  const offset = mark.ts / 1000 - readyAt;
  const pageTime = (e: TraceEvent) => e.ts / 1000 - offset;
  const tasks = onThread.filter(
    (e) => e.name.endsWith('RunTask') && e.dur > 50_000 && pageTime(e) >= from && pageTime(e) <= to,
  );
  return tasks.map((task) => ({
    start: pageTime(task) - from,
    duration: task.dur / 1000,
    ran: topOf(eventsOf(task, onThread), 4),
    ...samplesBetween(profile, task.ts, task.ts + task.dur),
  }));
}
