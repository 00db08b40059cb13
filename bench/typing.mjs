// Cost of one typed character, with the style and layout it causes, when the area it
// types into already holds about 500 and about 10 000 characters. The area is the first
// scene of the money chain, typing at its own calm pace under real time: as soon as its
// first character is down, the area's text node is grown to the size wanted (paragraphs
// of words, as the chains type them), and the next characters are timed.
import { installProbe, isolate, median } from './probe.mjs';
import { toLabHub, viewer } from './journey.mjs';

const AREA = '#s4aText';
const WORDS = 'THE RIGHT TO ISSUE MONEY WAS HANDED TO A PRIVATE SYSTEM OF BANKS AND NO ONE VOTED ON IT ';

function filler(n) {
  let s = '';
  while (s.length < n) s += s.length > 0 && s.length % 400 < WORDS.length ? '\n\n' + WORDS : WORDS;
  return s.slice(0, n);
}

async function perChar(browser, url, size, chars, warmup) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await isolate(context);
  await context.addInitScript(installProbe);
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.click('#viewDesktopBtn');
    const v = viewer(page);
    await toLabHub(v);
    await page.click('#yourMoneyBtn');
    await page.waitForFunction((sel) => (document.querySelector(sel)?.textContent ?? '').length > 0, AREA, { polling: 'raf', timeout: 10_000 });
    await page.evaluate(
      ({ sel, text }) => {
        const node = document.querySelector(sel).firstChild;
        node.insertData(0, text);
        window.__qvProbe.typing = [];
      },
      { sel: AREA, text: filler(size - 1) },
    );
    for (let n = 0; n < chars + warmup; ) {
      await page.waitForTimeout(250);
      n = await page.evaluate(() => window.__qvProbe.typing.length);
    }
    const samples = await page.evaluate(({ chars, warmup }) => window.__qvProbe.typing.slice(warmup, warmup + chars), { chars, warmup });
    const length = await page.$eval(AREA, (el) => el.textContent.length);
    return { size, length, chars: samples.length, medianMs: median(samples) };
  } finally {
    await context.close();
  }
}

/** { small, large, ratio }: median ms per character at each size, and large over small. */
export async function benchTyping(browser, url, { chars = 100, warmup = 5 } = {}) {
  const small = await perChar(browser, url, 500, chars, warmup);
  const large = await perChar(browser, url, 10_000, chars, warmup);
  return { small, large, ratio: large.medianMs / small.medianMs };
}
