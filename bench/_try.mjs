import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium-path.mjs';
import { buildAndServe, FLAGS } from '../bench/site.mjs';
import { benchWholeSims, benchFloor, benchWholeRain, wholeTable, WHOLE_SIMS } from '../bench/whole.mjs';
const site = await buildAndServe();
const browser = await chromium.launch({ executablePath: findChromium(), args: FLAGS });
try {
  const only = process.env.SIMS ? WHOLE_SIMS.filter((s) => process.env.SIMS.split(',').includes(s.canvas)) : WHOLE_SIMS;
  const rows = [...await benchFloor(browser), ...await benchWholeSims(browser, site.url, { sims: only, layouts: (process.env.LAYOUTS ?? 'landscape,portrait').split(','), ratios: (process.env.RATIOS ?? '1,2,3').split(',').map(Number), log: (s) => process.stderr.write(s + '\n') })];
  if (process.env.RAIN) rows.push(...await benchWholeRain(browser, site.url));
  console.log(wholeTable(rows));
  if (process.env.JSON) (await import('node:fs')).writeFileSync(process.env.JSON, JSON.stringify(rows, null, 1));
} finally { await browser.close(); site.close(); }
