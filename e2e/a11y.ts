import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

// What the accessibility journey reads from a screen: axe-core's violations, and the size of
// every control a finger can tap.

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * The one allowance of the check, in the default theme only: text in a colour pair that the
 * app's behaviour fixes, foreground on background, as axe reports them. High contrast allows
 * none of them.
 */
export const FIXED_COLOUR_PAIRS: readonly { fg: string; bg: string; where: string }[] = [
  { fg: '#ffffff', bg: '#ff9800', where: 'Register, Send, the profile ribbon: white on orange' },
  { fg: '#ff8f00', bg: '#ffffff', where: "the bottom bar's selected item in amber 800" },
  { fg: '#f44336', bg: '#ffffff', where: 'Cancel, Client does not pickup, a promotion price' },
  { fg: '#03a9f4', bg: '#ffffff', where: "the order screen's next step in light blue" },
];

/** One rule's violations on a screen: how many elements, and the first few of them. */
export interface Violation {
  readonly rule: string;
  readonly count: number;
  readonly targets: string[];
  /** How many more the allowance let through. */
  readonly allowed?: number;
}

interface AxeNode {
  target: string[];
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}

/** Waits for the screen to stand still: no fade, slide or ripple still running. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

/**
 * The axe-core violations of what is on screen (of `include` alone, such as a dialog over the
 * page, which the page beneath is not while it is up), less `exclude` and, when `allowFixed`,
 * the colour pairs the behaviour fixes.
 */
export async function axeViolations(
  page: Page,
  {
    include,
    exclude = [],
    allowFixed,
  }: { include?: string; exclude?: readonly string[]; allowFixed: boolean },
): Promise<Violation[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ content: axeSource });
  }
  const results = await page.evaluate(
    async ({ included, excluded }) => {
      const axe = (window as unknown as { axe: { run: Function } }).axe;
      const context = {
        include: included === undefined ? [document] : [[included]],
        exclude: excluded.map((selector) => [selector]),
      };
      const run = (await axe.run(context, { resultTypes: ['violations'] })) as {
        violations: { id: string; nodes: unknown[] }[];
      };
      return run.violations;
    },
    { included: include, excluded: [...exclude] },
  );
  const shown: Violation[] = [];
  const allowances: string[] = [];
  for (const { id, nodes } of results as { id: string; nodes: AxeNode[] }[]) {
    const kept = nodes.filter(
      (node) => !(allowFixed && id === 'color-contrast' && fixedPairOf(node) !== undefined),
    );
    if (kept.length > 0) {
      shown.push({
        rule: id,
        count: kept.length,
        targets: kept.slice(0, 3).map((node) => node.target.join(' ')),
      });
    }
    for (const node of nodes) {
      const pair = allowFixed && id === 'color-contrast' ? fixedPairOf(node) : undefined;
      if (pair !== undefined) allowances.push(pair.where);
    }
  }
  lastAllowed = allowances;
  return shown;
}

/** What the allowance let through in the last check, one entry an element, for a report. */
export let lastAllowed: readonly string[] = [];

function fixedPairOf(node: AxeNode): (typeof FIXED_COLOUR_PAIRS)[number] | undefined {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  return FIXED_COLOUR_PAIRS.find(
    (pair) => pair.fg === data?.fgColor?.toLowerCase() && pair.bg === data?.bgColor?.toLowerCase(),
  );
}

/** A control's tappable box, as the page lays it out. */
export interface Target {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  /** The distance to the nearest other target, 0 when they touch or overlap. */
  readonly gap: number;
}

/**
 * Every control in view that a tap reaches (the one on top at its centre), outside `exclude`,
 * with its size and its distance to the nearest other control.
 */
export async function touchTargets(page: Page, exclude: readonly string[] = []): Promise<Target[]> {
  return page.evaluate(
    (excluded) => {
      const selector =
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ' +
        '[role="combobox"], [role="option"], [role="menuitem"], [role="switch"], [role="tab"]';
      const boxes: {
        name: string;
        rect: DOMRect;
        whole: DOMRect;
        element: Element;
        cutBy: Element | null;
      }[] = [];
      // The part of a control its scrolling ancestors show, and the one that cut it: a card
      // half scrolled out of view is tapped through the half in view, and the edge where the
      // view cuts it is no edge a finger aims at beside what lies past the view.
      const shownPart = (
        element: Element,
      ): { rect: DOMRect; whole: DOMRect; cutBy: Element | null } => {
        let { left, top, right, bottom } = element.getBoundingClientRect();
        let cutBy: Element | null = null;
        for (let above = element.parentElement; above !== null; above = above.parentElement) {
          const style = getComputedStyle(above);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const clip = above.getBoundingClientRect();
          if (clip.left > left || clip.top > top || clip.right < right || clip.bottom < bottom) {
            cutBy ??= above;
          }
          left = Math.max(left, clip.left);
          top = Math.max(top, clip.top);
          right = Math.min(right, clip.right);
          bottom = Math.min(bottom, clip.bottom);
        }
        const rect = new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
        return { rect, whole: element.getBoundingClientRect(), cutBy };
      };
      for (const element of document.querySelectorAll(selector)) {
        if (excluded.some((outside) => element.closest(outside))) continue;
        if (element.parentElement?.closest(selector) && element.tagName === 'INPUT') continue;
        // A switch or a box in a label is tapped through all of its label, a text field
        // through all of its box.
        const label =
          element.tagName === 'INPUT'
            ? (element.closest('label') ?? element.closest('.MuiInputBase-root'))
            : null;
        const { rect, whole, cutBy } = shownPart(label ?? element);
        if (rect.width === 0 || rect.height === 0) continue;
        const x = rect.left + rect.width / 2;
        const y = rect.top + rect.height / 2;
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
        const hit = document.elementFromPoint(x, y);
        // A control inside another (an input in its field) counts as that one.
        const tapped = label ?? element;
        if (hit === null || !(tapped.contains(hit) || hit.contains(tapped))) continue;
        const name =
          element.getAttribute('aria-label') ??
          (element as HTMLElement).innerText?.trim().split('\n')[0] ??
          element.tagName;
        boxes.push({ name: name || element.tagName.toLowerCase(), rect, whole, element, cutBy });
      }
      const distance = (a: DOMRect, b: DOMRect) =>
        Math.hypot(
          Math.max(0, a.left - b.right, b.left - a.right),
          Math.max(0, a.top - b.bottom, b.top - a.bottom),
        );
      // The rows of one list or menu lie edge to edge, as Material's lists and menus do.
      const list = (element: Element) => element.closest('ul, [role="listbox"], [role="menu"]');
      // Past a view's cut edge lies what the view does not show.
      const across = (a: (typeof boxes)[number], b: (typeof boxes)[number]) =>
        (a.cutBy !== null && !a.cutBy.contains(b.element)) ||
        (b.cutBy !== null && !b.cutBy.contains(a.element));
      return boxes.map((box) => {
        const { name, rect, whole, element } = box;
        let gap = Infinity;
        for (const other of boxes) {
          if (other.element === element || across(box, other)) continue;
          if (other.element.contains(element) || element.contains(other.element)) continue;
          if (list(element) !== null && list(element) === list(other.element)) continue;
          gap = Math.min(gap, distance(rect, other.rect));
        }
        return {
          name,
          width: Math.round(whole.width * 10) / 10,
          height: Math.round(whole.height * 10) / 10,
          gap: gap === Infinity ? 999 : Math.round(gap * 10) / 10,
        };
      });
    },
    [...exclude],
  );
}

/**
 * The texts under `selector` that do not show whole: an element that hides what overflows it
 * (an ellipsis, a clip) while its content is wider or taller than it.
 */
export async function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((within) => {
    const cut: string[] = [];
    for (const scope of document.querySelectorAll(within)) {
      for (const element of [scope, ...scope.querySelectorAll('*')]) {
        if (!(element instanceof HTMLElement) || element.innerText.trim() === '') continue;
        const style = getComputedStyle(element);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const wider = element.scrollWidth > element.clientWidth + 1;
        const taller = element.scrollHeight > element.clientHeight + 1;
        if (wider || taller) cut.push(element.innerText.trim().split('\n')[0]!);
      }
    }
    return cut;
  }, selector);
}

/** A focused control's ring, as the page draws it. */
export interface FocusRing {
  readonly name: string;
  readonly style: string;
  readonly width: number;
}

/**
 * Moves the focus with Tab, as a hardware keyboard or a D-pad does, `count` times, and reads
 * the ring of each control it lands on.
 */
export async function focusRings(page: Page, count: number): Promise<FocusRing[]> {
  const rings: FocusRing[] = [];
  for (let step = 0; step < count; step++) {
    await page.keyboard.press('Tab');
    rings.push(
      await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement | null;
        const style = focused === null ? undefined : getComputedStyle(focused);
        return {
          name:
            focused?.getAttribute('aria-label') ?? focused?.innerText.trim().split('\n')[0] ?? '',
          style: style?.outlineStyle ?? 'none',
          width: parseFloat(style?.outlineWidth ?? '0'),
        };
      }),
    );
  }
  return rings;
}
