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

// BENCH_ONLY=startup,city (say; the parts: compress, startup, cards, city, restart, poster, avatar) runs those parts alone; the bundle table always runs.
const only = process.env.BENCH_ONLY?.split(',').map((p) => p.trim());
const runs = (part: string) => !only || only.includes(part);

const out = resolve('bench/.out/app');
execSync('npx vite build --logLevel warn', { stdio: 'inherit', env: { ...process.env, APP_OUT_DIR: out } });
if (runs('startup') || runs('screens')) await buildDataFloor(out);

const failures: string[] = [];
const results = new Results();
const rows = bundleTable(out);
console.log('\nBundle (gzip)');
console.table(
  rows.map((r) => {
    const ok = r.gzipKB <= r.limitKB;
    if (!ok) failures.push(`${r.name}: ${r.gzipKB.toFixed(1)} KB > ${r.limitKB} KB`);
    return { chunk: r.name, 'gzip KB': Number(r.gzipKB.toFixed(1)), 'limit KB': r.limitKB, ok: ok ? 'yes' : 'NO' };
  }),
);

if (runs('compress')) failures.push(...(await compressBench()));

const [start, ...screens] = rows;
const largest = screens.reduce((a, b) => (b.gzipKB > a.gzipKB ? b : a));
results.add('bundle', start!.name, start!.gzipKB, 'KB gzip', { bar: { max: start!.limitKB } });
results.add('bundle', `largest screen chunk (${largest.name})`, largest.gzipKB, 'KB gzip', { bar: { max: largest.limitKB } });
if (runs('startup')) await startupBench(out, results);
if (runs('screens')) await screensBench(out, results);
if (runs('cards')) await cardsBench(out, results);
if (runs('city')) await cityBench(out, results);
if (runs('restart')) await restartBench(out, results);
if (runs('poster')) await posterBench(out, results);
if (runs('avatar')) await avatarBench(out, results);
if (runs('service')) await serviceBench(results);
results.print();
results.write(resolve('bench/results.json'));
failures.push(...results.failures().filter((f) => !f.startsWith('bundle:')));

if (failures.length) {
  console.error(`\nBars not met:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
