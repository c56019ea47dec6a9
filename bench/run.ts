import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { bundleTable } from './bundle';
import { compressBench } from './compress';

const out = resolve('bench/.out/app');
execSync('npx vite build --logLevel warn', { stdio: 'inherit', env: { ...process.env, APP_OUT_DIR: out } });

const failures: string[] = [];
const rows = bundleTable(out);
console.log('\nBundle (gzip)');
console.table(
  rows.map((r) => {
    const ok = r.gzipKB <= r.limitKB;
    if (!ok) failures.push(`${r.name}: ${r.gzipKB.toFixed(1)} KB > ${r.limitKB} KB`);
    return { chunk: r.name, 'gzip KB': Number(r.gzipKB.toFixed(1)), 'limit KB': r.limitKB, ok: ok ? 'yes' : 'NO' };
  }),
);

failures.push(...(await compressBench()));

if (failures.length) {
  console.error(`\nBars not met:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
