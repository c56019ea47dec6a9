// Timer bookkeeping for bench pages, installed before any page script by `page.addInitScript`.

export interface TimerRecord {
  kind: 'timeout' | 'interval';
  delay: number;
  setAt: number;
  /** When each run of the callback began and ended (performance.now()). */
  runs: { at: number; end: number }[];
  cleared: boolean;
  /** An interval that the log never scheduled. */
  stopped?: boolean;
  /** The browser's own id of the timer (the one traces name). */
  id?: number;
}

export interface TimerLog {
  records: TimerRecord[];
  /** Timers that will still call back: intervals not cleared, timeouts neither fired nor cleared. */
  alive(): { intervals: number; timeouts: number };
}

/**
 * Runs in the page: wraps the timer functions to keep a `TimerLog` on
 * `window.timerLog`. An interval of `stopPeriod` ms is recorded but never
 * scheduled: the clocks of that period stand still.
 */
export function installTimerLog(stopPeriod: number | null): void {
  const w = window as unknown as Window & { timerLog: TimerLog };
  const records = new Map<number, TimerRecord>();
  const all: TimerRecord[] = [];
  const { setTimeout: st, setInterval: si, clearTimeout: ct, clearInterval: ci } = window;
  let fakeId = 1e9;

  const wrap = (record: TimerRecord, fn: unknown, args: unknown[]) => () => {
    const run = { at: performance.now(), end: 0 };
    record.runs.push(run);
    try {
      if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...args);
    } finally {
      run.end = performance.now();
    }
  };
  const add = (kind: TimerRecord['kind'], delay: unknown): TimerRecord => {
    const record: TimerRecord = { kind, delay: Number(delay) || 0, setAt: performance.now(), runs: [], cleared: false };
    all.push(record);
    return record;
  };

  window.setTimeout = ((fn: unknown, delay?: number, ...args: unknown[]) => {
    const record = add('timeout', delay);
    const id = st(wrap(record, fn, args), delay);
    record.id = id;
    records.set(id, record);
    return id;
  }) as typeof window.setTimeout;
  window.setInterval = ((fn: unknown, delay?: number, ...args: unknown[]) => {
    const record = add('interval', delay);
    record.stopped = record.delay === stopPeriod;
    const id = record.stopped ? (fakeId += 1) : si(wrap(record, fn, args), delay);
    record.id = id;
    records.set(id, record);
    return id;
  }) as typeof window.setInterval;
  const clear = (id: number | undefined, real: (id?: number) => void) => {
    const record = id === undefined ? undefined : records.get(id);
    if (record) record.cleared = true;
    real(id);
  };
  window.clearTimeout = ((id?: number) => clear(id, ct)) as typeof window.clearTimeout;
  window.clearInterval = ((id?: number) => clear(id, ci)) as typeof window.clearInterval;

  w.timerLog = {
    records: all,
    alive() {
      let intervals = 0;
      let timeouts = 0;
      for (const r of all) {
        if (r.cleared) continue;
        if (r.kind === 'interval') intervals += r.stopped ? 0 : 1;
        else if (r.runs.length === 0) timeouts += 1;
      }
      return { intervals, timeouts };
    },
  };
}

/**
 * A function's source as an init script. tsx keeps function names by wrapping
 * them in a `__name` helper that the page lacks; a no-op stands in for it.
 */
export function pageScript<A>(fn: (arg: A) => void, arg: A): { content: string } {
  return { content: `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)}); })();` };
}
