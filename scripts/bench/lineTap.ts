/** A tap on a line of an order in picking, beside the round trip of the PATCH it sends. */
import {
  addLatency,
  liftPointer,
  onFirstPickingOrder,
  openPickingOrder,
  pickingOrders,
  reset,
  type BenchApp,
} from './app.ts';
import { runs } from './stats.ts';

/**
 * Taps the lines of the orders in picking, each tap changing a line's status (not picked →
 * collected → deleted; a deleted line no longer changes), with 100 ms added to every request:
 * the time from the tap to the first frame with the line in its new colour, beside the round
 * trip of the PATCH that the tap sent. An order whose lines are all deleted gives way to the
 * next one.
 */
export async function benchLineTap(app: BenchApp) {
  await reset(app, 'default');
  const orders = await pickingOrders(app);
  const { context, page } = await onFirstPickingOrder(app);
  const lines = page.locator('.page').last().locator('main li');
  await lines.first().waitFor();
  await liftPointer(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await addLatency(cdp, 100);
  const taps: number[] = [];
  const patches: number[] = [];
  const sent: number[] = [];
  const drawn: number[] = [];
  let order = 0;
  while (taps.length < runs) {
    const measured = await page.evaluate(
      () =>
        new Promise<[number, number, number, number] | null>((resolve) => {
          // The colour a line is drawn in is the background of the card inside its item.
          const colourOf = (line: Element) =>
            getComputedStyle(line.firstElementChild ?? line).backgroundColor;
          const deleted = 'rgb(244, 67, 54)';
          // A line's item is keyed by its line; its status toggle is the card's own button.
          const linesShown = () => [
            ...document.querySelectorAll<HTMLElement>('.page:last-child main li[data-key]'),
          ];
          const lineNamed = (key: string) => linesShown().find((li) => li.dataset.key === key);
          const target = linesShown().find((li) => colourOf(li) !== deleted);
          const card = target?.querySelector<HTMLElement>('.order-line-toggle');
          if (!target || !card) return resolve(null);
          const name = target.dataset.key!;
          const before = colourOf(target);
          // The PATCH's timing is listed a little after its answer has been read, maybe after
          // the redraw: watched from before the tap.
          let patch: PerformanceResourceTiming | undefined;
          let drawn: number | undefined;
          const finish = () => {
            if (patch === undefined || drawn === undefined) return;
            watcher.disconnect();
            resolve([
              drawn - start,
              patch.responseEnd - patch.startTime,
              patch.startTime - start,
              drawn - patch.responseEnd,
            ]);
          };
          const watcher = new PerformanceObserver((list) => {
            patch ??= list.getEntries().find((entry) => entry.name.includes('/order/order/')) as
              PerformanceResourceTiming | undefined;
            finish();
          });
          watcher.observe({ type: 'resource' });
          const start = performance.now();
          card.click();
          const check = () => {
            // Looked up each time: the redraw may put a new item in the line's place.
            const line = lineNamed(name);
            if (line && colourOf(line) !== before) {
              requestAnimationFrame(() => {
                drawn = performance.now();
                finish();
              });
            } else if (performance.now() - start > 10_000) {
              watcher.disconnect();
              resolve([NaN, NaN, NaN, NaN]);
            } else {
              requestAnimationFrame(check);
            }
          };
          requestAnimationFrame(check);
        }),
    );
    if (measured === null) {
      // Every line of this order is deleted: on to the next order in picking.
      const next = orders[++order];
      if (next === undefined) throw new Error(`only ${taps.length} line taps to make`);
      await page.locator('.page').last().getByRole('button', { name: 'Back' }).click();
      await addLatency(cdp, 0);
      await openPickingOrder(page, next.id);
      await page.locator('.page').last().getByText(`Order №: ${next.id}`).waitFor();
      await lines.first().waitFor();
      await liftPointer(page);
      await addLatency(cdp, 100);
      continue;
    }
    if (Number.isNaN(measured[0])) throw new Error('a tapped line never changed its colour');
    taps.push(measured[0]);
    patches.push(measured[1]);
    sent.push(measured[2]);
    drawn.push(measured[3]);
    // The answer's refresh of the order settles before the next tap.
    await page.waitForLoadState('networkidle');
  }
  await context.close();
  return { taps, patches, sent, drawn };
}
