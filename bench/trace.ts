// Main-thread tasks of a page, read from a Chromium trace (Browser.startTracing in Playwright).
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { timerId?: number; frames?: { processId?: number; isOutermostMainFrame?: boolean }[] } };
}

export interface Task {
  /** Start in ms on the trace's clock. */
  start: number;
  ms: number;
  /** The id of the timer whose callback ran in it (setTimeout / setInterval), if one did. */
  timerId?: number;
}

// Light on purpose: the task slices and the timer marks, without the detailed timeline's overhead.
export const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline'];

/** Records `during` in a trace and gives the top-level tasks of the page's main thread. */
export async function traceTasks(browser: Browser, page: Page, during: () => Promise<void>): Promise<Task[]> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let buffer: Buffer;
  try {
    await during();
  } finally {
    buffer = await browser.stopTracing();
  }
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  return mainThreadTasks(events);
}

export function mainThreadTasks(events: TraceEvent[]): Task[] {
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const frames = started?.args?.data?.frames ?? [];
  const pid = (frames.find((f) => f.isOutermostMainFrame) ?? frames[0])?.processId;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && (pid === undefined || e.pid === pid));
  if (!main) throw new Error('no renderer main thread in the trace');
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const runs = onMain.filter((e) => e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts);
  const timers = onMain.filter((e) => e.name === 'TimerFire').sort((a, b) => a.ts - b.ts);
  const tasks: Task[] = [];
  let end = -Infinity;
  let t = 0;
  for (const run of runs) {
    if (run.ts < end) continue; // nested in the task before
    end = run.ts + run.dur!;
    while (t < timers.length && timers[t]!.ts < run.ts) t += 1;
    const task: Task = { start: run.ts / 1000, ms: run.dur! / 1000 };
    const fired = timers[t];
    if (fired && fired.ts <= end && fired.args?.data?.timerId !== undefined) task.timerId = fired.args.data.timerId;
    tasks.push(task);
  }
  return tasks;
}
