// Draws the order-status pictures into src/assets/imgs as PNGs at three times
// their 0.8 rem (40 px) size: `npx tsx scripts/draw-order-pictures.ts`.
// The sources are kept here, beside the message pictures' look (a tinted disc, a white sign).
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const SIZE = 120;
const disc = (fill: string, sign: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${fill}"/>${sign}</svg>`;
const line = 'fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round"';

const PICTURES: Record<string, string> = {
  // A top-up still to pay.
  icon_chongzhi: disc('#ee882a', `<path d="M16 12.5l8 10 8-10M24 22.5v13M17.5 24.5h13M17.5 29.5h13" ${line} stroke-width="3"/>`),
  icon_chenggong: disc('#47b35c', `<path d="M14 24.5l7 7 13-13.5" ${line} stroke-width="3.6"/>`),
  icon_shibei: disc('#ec5a4f', `<path d="M16.5 16.5l15 15M31.5 16.5l-15 15" ${line} stroke-width="3.6"/>`),
  // A top-up on its way: the yuan sign with a clock.
  daichongzhi: disc(
    '#f5ad66',
    `<path d="M13 11.5l7 8.5 7-8.5M20 20v11M14.5 22h11M14.5 26.5h11" ${line} stroke-width="2.8"/>` +
      '<circle cx="32" cy="32" r="8" fill="#fff"/><path d="M32 27.5V32l3 2" fill="none" stroke="#f5ad66" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
  icon_chaoshi: disc('#b4b4b4', `<circle cx="24" cy="24" r="12" ${line} stroke-width="3"/><path d="M24 17v7.5l5 3" ${line} stroke-width="3"/>`),
};

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
    for (const [name, svg] of Object.entries(PICTURES)) {
      await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`);
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      writeFileSync(fileURLToPath(new URL(`../src/assets/imgs/${name}.png`, import.meta.url)), png);
    }
  } finally {
    await browser.close();
  }
}

await main();
