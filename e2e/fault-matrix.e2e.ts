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

beforeAll(async () => {
  [server, browser] = await Promise.all([startServer({ distDir }), launchChromium()]);
});

afterAll(async () => {
  console.log(table(outcomes));
  await Promise.all([browser?.close(), server?.close()]);
});

describe('fault matrix', () => {
  // The faults of one operation run side by side, each in its own phone context.
  it.each(operations.map((op) => [op.name, op] as const))('%s', async (_name, op) => {
    const results = await Promise.all(FAULTS.map((fault) => runCase(browser, server, op, fault)));
    outcomes.push(...results);
    expect(results.filter((r) => r.problems.length).map((r) => `${r.fault}: ${r.problems.join('; ')}`)).toEqual([]);
  }, 120_000);
});
