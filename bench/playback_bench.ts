import { launchBrowser, newPhone } from '../e2e/harness/browser';
import { manyTracks, startServer } from '../e2e/harness/server';

const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * From a real tap on a channel card to the media element's `playing` event, and from a press of
 * next to the next song playing, for a 1,000-track channel on loopback.
 */
export async function runPlaybackBench(): Promise<void> {
  const server = await startServer({
    catalogue: { channels: [{ name: 'Mil Faixas', tracks: manyTracks(1000) }] },
  });
  const browser = await launchBrowser();
  try {
    const tapTimes: number[] = [];
    const nextTimes: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const context = await newPhone(browser);
      const page = await context.newPage();
      await page.goto(server.url);
      const card = page.getByRole('article', { name: 'Mil Faixas' });
      await card.waitFor();
      const stamps = () =>
        page.evaluate(() => (window as unknown as { __playingStamps: number[] }).__playingStamps);
      const pageNow = () => page.evaluate(() => performance.now());

      // Stamps each media element's `playing` events with the page's clock, so the tap and the
      // sound compare. (Functions stay anonymous: the page has no helpers for named ones.)
      await page.evaluate(() => {
        const original = HTMLMediaElement.prototype.play;
        const stampsOf: number[] = [];
        Object.assign(window, { __playingStamps: stampsOf });
        const watched = new WeakSet<HTMLMediaElement>();
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          if (!watched.has(this)) {
            watched.add(this);
            this.addEventListener('playing', () => stampsOf.push(performance.now()));
          }
          return original.call(this);
        };
      });

      const box = (await card.boundingBox())!;
      const tappedAt = await pageNow();
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction(
        () => (window as unknown as { __playingStamps: number[] }).__playingStamps.length > 0,
      );
      tapTimes.push((await stamps())[0]! - tappedAt);

      const next = page.getByRole('button', { name: 'Próxima música' });
      await next.waitFor();
      await page.waitForTimeout(1500);
      const before = (await stamps()).length;
      const pressedAt = await pageNow();
      await next.click();
      await page.waitForFunction(
        (count) =>
          (window as unknown as { __playingStamps: number[] }).__playingStamps.length > count,
        before,
      );
      nextTimes.push((await stamps())[before]! - pressedAt);
      await context.close();
    }
    console.log('Playback (1,000-track channel, loopback):');
    console.log(
      `  tap on a channel card to playing (median)  ${median(tapTimes).toFixed(0)} ms over ${RUNS} runs  (aim ≤ 150 ms)`,
    );
    console.log(
      `  press of next to playing (median)          ${median(nextTimes).toFixed(0)} ms over ${RUNS} runs  (aim ≤ 30 ms)`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}
