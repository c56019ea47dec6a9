import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startServer, type RunningServer } from '../server/main';
import { launchChromium } from './harness';
import { distDir } from './paths';
import { FAULTS, runCase, table, type Outcome } from './faults/matrix';
import { operations } from './faults/operations';

let server: RunningServer;
let browser: Browser;
const outcomes: Outcome[] = [];

/** Phone contexts open at once across the operations; the machine is shared with other suites. */
const CONTEXTS = Number(process.env.FAULT_MATRIX_CONTEXTS) || 16;
let running = 0;
const queue: (() => void)[] = [];
async function inContext<T>(work: () => Promise<T>): Promise<T> {
  if (running >= CONTEXTS) await new Promise<void>((resolve) => queue.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    queue.shift()?.();
  }
}

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ distDir }), launchChromium()]);
});

afterAll(async () => {
  const order = (o: Outcome) => operations.findIndex((op) => op.name === o.op) * FAULTS.length + FAULTS.indexOf(o.fault);
  console.log(table(outcomes.sort((a, b) => order(a) - order(b))));
  await Promise.all([browser?.close(), server?.close()]);
});

describe.concurrent('fault matrix', () => {
  // Every case in its own phone context; the operations run side by side, as many cases at once as CONTEXTS allows.
  it.each(operations.map((op) => [op.name, op] as const))('%s', async (_name, op) => {
    const results = await Promise.all(FAULTS.map((fault) => inContext(() => runCase(browser, server, op, fault))));
    outcomes.push(...results);
    expect(results.filter((r) => r.problems.length).map((r) => `${r.fault}: ${r.problems.join('; ')}`)).toEqual([]);
  }, 180_000);
});
