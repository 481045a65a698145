/*
 * Drives the running app in a real browser and fails when a screen breaks an accessibility rule.
 * One test walks the whole order flow twice, in the default theme and then in high contrast; each
 * stop adds a Screen to a list, and the list is asserted empty of findings only after both walks
 * are done. The walk depends on its order: it starts at the sign-in form and ends on the profile,
 * where the test switches the theme and logs out for the second round. The other tests check
 * narrow screens and enlarged text for anything cut off.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  axeViolations,
  cutTexts,
  focusRings,
  lastAllowed,
  touchTargets,
  type Target,
  type Violation,
} from './a11y.ts';
import { launchChromium, setUpDemo, signIn, type AppPage } from './fixtures.ts';
import { typeAsScanner, type OrderJson } from './orderScreen.ts';

const demo = setUpDemo();

// A camera that shows a test picture: the scanner's dialog stays open, looking for a code.
let camera: Browser | undefined;
// Only the first test launches this browser, so it is still undefined when that test is filtered
// out.
afterAll(async () => {
  await camera?.close();
});

/** The page on top of the stack. */
const top = (page: Page) => page.locator('.page').last();

/** What one screen gave the check. */
interface Screen {
  readonly screen: string;
  /**
   * What is left after the allowance: a node in a fixed colour pair is counted in `allowed`
   * instead.
   */
  readonly violations: Violation[];
  /**
   * Sizes arrive rounded to a tenth of a pixel, so 47.96 reads as 48 and passes while 47.94 reads
   * as 47.9 and is listed. A control with no neighbour to measure against has gap 999.
   */
  readonly small: Target[];
  /** Colour contrasts of the fixed colours let through in the default theme, by where. */
  readonly allowed: readonly string[];
  /** Controls the focus reached with no ring to show it. */
  readonly unringed?: readonly string[];
}

/** The controls a finger cannot hit safely: under 48 × 48, or closer than 8 px to another. */
const tooSmall = (targets: Target[]) =>
  targets.filter((target) => target.width < 48 || target.height < 48 || target.gap < 8);

/**
 * Goes through every screen the app has, as a picker does, and reads each: axe's violations
 * (the colours the behaviour fixes allowed unless `highContrast`) and the controls too small.
 */
async function tour(app: AppPage, highContrast: boolean): Promise<Screen[]> {
  const { page } = app;
  const screens: Screen[] = [];
  const read = async (
    screen: string,
    { include, exclude = [] }: { include?: string; exclude?: readonly string[] } = {},
  ) => {
    // Comes before the touch targets because it waits for running animations to end;
    // `touchTargets` has no wait of its own and would measure a dialog halfway through its
    // transition.
    const violations = await axeViolations(page, {
      include,
      exclude,
      allowFixed: !highContrast,
    });
    // Every `axeViolations` call replaces this module variable, so it is copied before the next
    // screen is read. The array itself is replaced, not emptied, so the kept reference stays
    // valid.
    const allowed = lastAllowed;
    // `include` is not passed on: controls beneath a dialog drop out because a hit test at their
    // centre finds the layer above them.
    const small = tooSmall(await touchTargets(page, exclude));
    screens.push({ screen, violations, small, allowed });
  };
  // Returns once the box itself shows the new status, so the next step does not act before the
  // choice has been taken over.
  const choose = async (status: string) => {
    await top(page).getByRole('combobox', { name: 'Status' }).click();
    await page.getByRole('option', { name: status }).click();
    await top(page).getByRole('combobox', { name: 'Status' }).filter({ hasText: status }).waitFor();
  };
  // The id must be followed by white space in the button's name, so order 12 does not also match
  // the row of order 123.
  const open = async (order: OrderJson) => {
    await top(page)
      .getByRole('button', { name: new RegExp(`^\\s*${order.id}\\s`) })
      .click();
    await top(page).getByText('Order №:').waitFor();
    // The workflow buttons take taps (and are read as they are) a moment after they come.
    const blocked = top(page).locator('.order-top-row [aria-disabled="true"]');
    // The locator is looked up afresh while waiting, so this passes when no blocked button
    // remains, and at once if there was none.
    await blocked.first().waitFor({ state: 'detached' });
  };
  const orders = (status: string) => demo().get<OrderJson[]>(`orders?store=1&status=${status}`);

  await page.getByLabel('Domain', { exact: true }).waitFor();
  await read('sign-in');
  await page.getByLabel('Domain', { exact: true }).fill('demo');
  await page.getByLabel('Enter phone number "380"', { exact: true }).fill('380000000001');
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('Enter SMS code', { exact: true }).waitFor();
  await read('SMS code');
  await page.getByLabel('Enter SMS code', { exact: true }).fill('123456');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByRole('navigation').waitFor();
  await top(page).getByRole('list', { name: 'New order' }).waitFor();
  await read('order list');

  await top(page).getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('listbox').waitFor();
  await read('status list', { include: '[role="listbox"]' });
  // Closes the list without choosing, so the new orders stay on screen for the step below.
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'detached' });

  // Needs at least one new order in store 1 of the demo data.
  await open((await orders('new_order'))[0]!);
  await read('order: new');

  // Picking, a courier order: its delivery price, its scans, its question before finishing.
  const picking = (await orders('complectation')).find(
    (order) =>
      order.delivery_type === 'courier' &&
      order.items.some((line) => line.status !== 'collected' && line.status !== 'deleted'),
  )!;
  await top(page).getByRole('button', { name: 'Back' }).click();
  await choose('Product collection');
  await open(picking);
  await top(page).getByRole('button', { name: 'Scan' }).waitFor();
  await read('order: picking');
  // Keys move the focus through the app bar, the workflow buttons, the details and the lines.
  const rings = await focusRings(page, 12);
  // Only the rings are judged here, hence the empty lists. A ring passes with an outline style and
  // at least 2 px: solid at 1 px is reported, solid at 2 px is not.
  screens.push({
    screen: 'order: picking, by keys',
    violations: [],
    small: [],
    allowed: [],
    unringed: rings.filter((ring) => ring.style === 'none' || ring.width < 2).map((r) => r.name),
  });
  // Leaves no control focused, so the keys of the scan below are not sent to the last one Tab
  // reached.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  // Always found, since `picking` was chosen for having such a line.
  const open_ = picking.items.find((l) => l.status !== 'collected' && l.status !== 'deleted')!;
  const barcode = (open_ as unknown as { product_barcode: string }).product_barcode;
  await typeAsScanner(page, barcode);
  const question = page.getByRole('dialog', { name: /^Collect the product / });
  await question.waitFor();
  await read('scan question', { include: '[role="dialog"]' });
  await question.getByRole('button', { name: 'No' }).click();
  await question.waitFor({ state: 'detached' });

  await top(page).getByRole('button', { name: 'Scan' }).click();
  const scanner = page.getByRole('dialog', { name: 'Scan', exact: true });
  await scanner.locator('video').waitFor();
  await read('camera', { include: '[role="dialog"]' });
  await scanner.getByRole('button', { name: 'Cancel' }).click();
  await scanner.waitFor({ state: 'detached' });

  await top(page)
    .getByRole('button', { name: /^Delivery / })
    .click();
  const editor = page.getByRole('dialog', { name: 'Вартість доставки' });
  await editor.waitFor();
  await read('price editor', { include: '[role="dialog"]' });
  await editor.getByRole('button', { name: 'Cancel' }).click();
  await editor.waitFor({ state: 'detached' });

  // The button for the next step depends on how the order is paid, so the name follows the order
  // that was picked.
  const next = picking.payment_type === 'card' ? 'Waiting for payment' : 'Ready to delivery';
  await top(page).getByRole('button', { name: next, exact: true }).click();
  const finish = page.getByRole('dialog', { name: /not picked/ });
  await finish.waitFor();
  await read('finish question', { include: '[role="dialog"]' });
  await finish.getByRole('button', { name: 'No' }).click();
  await finish.waitFor({ state: 'detached' });

  // The catalogue, down to a shelf, and the search.
  await top(page).getByRole('button', { name: 'Add products' }).click();
  const categories = () => top(page).getByRole('list', { name: 'Categories' });
  // `isVisible` below answers at once without waiting; without this wait the loop could be skipped
  // before the categories arrive.
  await categories().getByRole('button').first().waitFor();
  await read('catalogue: categories');
  // Opens the first entry of each level until the list of categories gives way to products, so the
  // depth of the tree does not matter.
  while (await categories().isVisible()) {
    await categories().getByRole('button').first().click();
    await top(page)
      .getByRole('list', { name: /^(Categories|Products)$/ })
      .getByRole('button')
      .first()
      .waitFor();
  }
  await read('catalogue: products');
  await top(page).getByRole('button', { name: 'Search' }).click();
  await page.getByRole('searchbox', { name: 'Search' }).fill('mi');
  await top(page).getByRole('article').first().waitFor();
  await read('catalogue: search');
  await top(page).getByRole('button', { name: 'Close search' }).click();

  for (const [status, title] of [
    ['waiting_for_customer', 'Waiting for customer'],
    ['canceled', 'Canceled'],
  ] as const) {
    // Back to the order list first, as the status box is chosen from there.
    await top(page).getByRole('button', { name: 'Home' }).click();
    await choose(title);
    await open((await orders(status))[0]!);
    await read(`order: ${title.toLowerCase()}`);
  }

  // Must stay the last stop: the caller looks for the contrast switch and Logout on this screen.
  await top(page).getByRole('button', { name: 'Profile' }).click();
  await top(page).getByRole('heading', { name: 'Profile' }).waitFor();
  await read('profile');
  return screens;
}

/** Prints what a tour found, screen by screen, when asked to (A11Y_REPORT=1). */
function report(title: string, screens: Screen[]): void {
  // Any non-empty value turns the report on, even 0.
  if (!process.env.A11Y_REPORT) return;
  console.info(`\n${title}`);
  for (const { screen, violations, small, allowed } of screens) {
    const rules = violations.map((v) => `${v.rule} ×${v.count}`).join(', ') || 'none';
    const targets = small.map((t) => `${t.name} ${t.width}×${t.height} gap ${t.gap}`);
    console.info(
      `${screen}: axe ${rules} (allowed ${allowed.length}: ${allowed.join(' | ')}); ` +
        `small: ${targets.join('; ') || 'none'}`,
    );
  }
}

describe('accessibility of every screen', () => {
  it('axe finds nothing but the fixed colours, and every control takes a thumb; in high contrast axe finds nothing', async () => {
    // The first flag answers the camera permission prompt, which nothing here could click; the
    // second supplies the picture.
    camera = await launchChromium([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ]);
    const app = await demo().open({ browser: camera });
    const normal = await tour(app, false);
    report('default theme', normal);

    // High contrast, chosen in the profile and kept on the device: the next sign-in has it.
    const choice = top(app.page).getByRole('switch', { name: 'High contrast' });
    await choice.click();
    // Polled, as the switch may show its new state only after a later render.
    await expect.poll(() => choice.isChecked()).toBe(true);
    await top(app.page).getByRole('button', { name: 'Logout' }).click();
    const contrast = await tour(app, true);
    report('high contrast', contrast);

    // Whole entries are kept, so a failed comparison prints the screen's name with its findings.
    const findings = (screens: Screen[]) =>
      screens.filter(
        (s) => s.violations.length > 0 || s.small.length > 0 || (s.unringed ?? []).length > 0,
      );
    expect(findings(normal)).toEqual([]);
    expect(findings(contrast)).toEqual([]);
    await app.context.close();
  }, 240_000);

  // With the usual 16 px root, 200% makes 1rem 32 px while the width stays the same, so text has
  // half the room.
  it.each([
    { width: 360, fontSize: '100%' },
    { width: 390, fontSize: '200%' },
    { width: 360, fontSize: '200%' },
  ])(
    'at $width px wide with the root font at $fontSize no id, status, price or label is cut',
    async ({ width, fontSize }) => {
      const app = await demo().open();
      const { page } = app;
      await page.setViewportSize({ width, height: 844 });
      // An inline style on the live document, which a reload would drop.
      await page.evaluate((size) => {
        document.documentElement.style.fontSize = size;
      }, fontSize);
      await signIn(app);
      const rows = top(page).getByRole('list', { name: 'New order' }).getByRole('button');
      await rows.first().waitFor();
      // The list is expected to show the highest id first, so its first row is compared with that
      // order.
      const [newest] = (await demo().get<OrderJson[]>('orders?store=1&status=new_order')).sort(
        (a, b) => b.id - a.id,
      );
      // The id whole, its row as tall as its lines, the status and the time left both seen.
      expect(await rows.first().locator('.order-row-id').textContent()).toBe(` ${newest!.id}`);
      expect(await cutTexts(page, '.order-row, .frame-nav, .frame-bar')).toEqual([]);
      // `cutTexts` skips elements whose overflow is visible, so text spilling out of the row is
      // caught here by height. There is no 1 px tolerance as there: 97 px of content in a 96 px
      // row fails.
      const row = await rows.first().evaluate((button) => ({
        content: button.scrollHeight,
        shown: button.clientHeight,
      }));
      expect(row.content).toBeLessThanOrEqual(row.shown);

      await rows.first().click();
      await top(page).getByText('Order №:').waitFor();
      expect(
        await cutTexts(page, '.order-top-row, .order-details, .frame-nav, .frame-bar'),
      ).toEqual([]);
      await app.context.close();
    },
  );
});
