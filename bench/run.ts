/*
 * Builds the app, checks its bundle sizes, then runs the selected benchmark parts one after
 * another against that build. The parts add their figures to one shared Results, which is printed
 * and written to JSON after the last part. Missed bars are gathered along the way and end the
 * process with exit code 1, while figures that could not be taken fail nothing.
 */
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { bundleTable } from './bundle';
import { compressBench } from './compress';
import { Results } from './results';
import { startupBench } from './startup';
import { cardsBench } from './cards';
import { cityBench } from './city';
import { restartBench } from './restart';
import { posterBench } from './poster';
import { avatarBench } from './avatar';
import { serviceBench } from './service';
import { buildDataFloor, screensBench } from './screens';

// BENCH_ONLY=startup,city (say; the parts: compress, startup, screens, cards, city, restart, poster, avatar, service) runs those parts alone;
// the bundle table always runs. BENCH_FAULT=slow:/api/… or fail:/api/… spoils that demo answer for the start-up and screens parts.
const only = process.env.BENCH_ONLY?.split(',').map((p) => p.trim());
/**
 * Names must match exactly; BENCH_ONLY set to an empty string splits to [''] and so selects no
 * part.
 */
const runs = (part: string) => !only || only.includes(part);

const out = resolve('bench/.out/app');
execSync('npx vite build --logLevel warn', { stdio: 'inherit', env: { ...process.env, APP_OUT_DIR: out } });
// Both parts load the data floor from inside the app's output folder, so it is built after the
// app.
if (runs('startup') || runs('screens')) await buildDataFloor(out);

const failures: string[] = [];
const results = new Results();
const rows = bundleTable(out);
console.log('\nBundle (gzip)');
console.table(
  rows.map((r) => {
    // A null limit counts as met, so such a chunk cannot fail and its ok cell stays blank.
    const ok = r.limitKB === null || r.gzipKB <= r.limitKB;
    if (!ok) failures.push(`${r.name}: ${r.gzipKB.toFixed(1)} KB > ${r.limitKB} KB`);
    return { chunk: r.name, 'gzip KB': Number(r.gzipKB.toFixed(1)), 'limit KB': r.limitKB ?? '', ok: r.limitKB === null ? '' : ok ? 'yes' : 'NO' };
  }),
);

const [start, ...lazy] = rows;
const barred = lazy.filter((r) => r.limitKB !== null);
/**
 * With no initial value, reduce throws if no lazy chunk has a limit.
 */
const largest = barred.reduce((a, b) => (b.gzipKB > a.gzipKB ? b : a));
results.add('bundle', start!.name, start!.gzipKB, 'KB gzip', { bar: { max: start!.limitKB! } });
results.add('bundle', `largest other lazy chunk (${largest.name})`, largest.gzipKB, 'KB gzip', { bar: { max: largest.limitKB! } });
for (const r of lazy.filter((row) => row.library)) results.add('bundle', r.name, r.gzipKB, 'KB gzip');

/** Each part's wall time, for the README's account of how long the bench takes. */
const took: string[] = [];
const timed = async (part: string, run: () => Promise<unknown>) => {
  if (!runs(part)) return;
  const t0 = performance.now();
  await run();
  took.push(`${part} ${Math.round((performance.now() - t0) / 1000)} s`);
};
await timed('compress', () => compressBench(results));
await timed('startup', () => startupBench(out, results));
await timed('screens', () => screensBench(out, results));
await timed('cards', () => cardsBench(out, results));
await timed('city', () => cityBench(out, results));
await timed('restart', () => restartBench(out, results));
await timed('poster', () => posterBench(out, results));
await timed('avatar', () => avatarBench(out, results));
await timed('service', () => serviceBench(results));
// performance.now() counts from process start, so the total includes the builds.
results.note(`wall time by part: ${took.join(', ')}; the whole bench ${Math.round(performance.now() / 1000)} s`);
results.print();
results.write(resolve('bench/results.json'));
// Bundle misses were already collected from the table above, so they are dropped here to avoid
// listing them twice.
failures.push(...results.failures().filter((f) => !f.startsWith('bundle:')));

if (failures.length) {
  console.error(`\nBars not met:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
