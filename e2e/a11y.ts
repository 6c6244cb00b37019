import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The rule sets every page is held to. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// Every way a journey acts on its page. Locators hand their actions to their frame, so wrapping the
// main frame's methods sees the locators' actions too.
const FRAME_ACTIONS = [
  'check',
  'click',
  'dblclick',
  'dispatchEvent',
  'dragAndDrop',
  'fill',
  'hover',
  'press',
  'selectOption',
  'setChecked',
  'setInputFiles',
  'tap',
  'type',
  'uncheck',
] as const;
const PAGE_ACTIONS = ['goto', 'reload', 'goBack', 'goForward'] as const;
const MOUSE_ACTIONS = ['click', 'dblclick', 'down', 'wheel'] as const;

/**
 * What a journey is looking at, as one text: the page on top (its path), the tab chosen in each of
 * its tab rows, and the sheets, pickers and dialogs open over it. Null where no page of the app is
 * shown. Toasts are left out: they go by themselves.
 */
function stateOf(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const top = document.querySelector<HTMLElement>('.frame-page--active');
    if (!top) return null;
    const tabs = Array.from(top.querySelectorAll('.van-tab--active')).map((el) => el.textContent?.trim());
    const overlays = Array.from(document.querySelectorAll('.van-popup:not(.van-toast)'))
      .filter((el) => el.checkVisibility({ visibilityProperty: true }))
      .map((el) =>
        Array.from(el.classList)
          .filter((name) => !/^van-popup--|^van-safe-area|-(enter|leave)(-|$)/.test(name))
          .sort()
          .join('.'),
      );
    return [top.dataset.path, ...tabs.map((t) => `tab:${t}`), ...overlays.sort()].join(' | ');
  });
}

/** Waits, for at most a few seconds, until no request is open and no transition is running. */
async function settle(page: Page, open: () => number): Promise<void> {
  const until = Date.now() + 3000;
  let quietSince = Date.now();
  while (Date.now() < until) {
    if (open() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= 150) break;
    await page.waitForTimeout(50);
  }
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
          ),
      undefined,
      { timeout: Math.max(until - Date.now(), 500), polling: 50 },
    )
    .catch(() => undefined);
}

// The reasons axe gives for a text whose background it could not make out because another element
// lies over it (the same list as in scripts/check-a11y.mjs).
type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

const COVERED = new Set(['bgOverlap', 'elmPartiallyObscured', 'elmPartiallyObscuring']);

/**
 * The texts whose contrast axe left unchecked for something over them that does not cover them for
 * the user: at the text's middle the page shows the text itself (or what holds it), not a sticky bar
 * or a toast. Such an element hides every text beneath it from the check, as a layer over a whole page
 * once did. Looked for while no popup, sheet or overlay is open: in those, masks and scrolled picker
 * columns lie over texts for real, where no tap reaches.
 */
async function falselyCovered(page: Page, result: AxeResults): Promise<string[]> {
  const targets = (result.incomplete.find((rule) => rule.id === 'color-contrast')?.nodes ?? [])
    .filter((node) =>
      node.any.some((check) => COVERED.has((check.data as { messageKey?: string } | null)?.messageKey ?? '')),
    )
    .map((node) => node.target.join(' '));
  if (targets.length === 0) return [];
  return page.evaluate((selectors) => {
    const open = Array.from(
      document.querySelectorAll('.van-popup:not(.van-toast), .van-overlay, .ui-loading-overlay'),
    ).some((el) => el.checkVisibility({ visibilityProperty: true }));
    if (open) return [];
    return selectors.filter((selector) => {
      const text = document.querySelector(selector);
      if (!text) return false;
      const box = text.getBoundingClientRect();
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return top !== null && (text.contains(top) || top.contains(text));
    });
  }, targets);
}

const gone = (error: unknown) =>
  error instanceof Error &&
  /Execution context was destroyed|Target page, context or browser has been closed|navigation/i.test(
    error.message,
  );

/**
 * Runs axe over every distinct state a journey reaches (see `stateOf`): just before each action it
 * takes and once more at its end, so the page is checked as the journey last looked at it. Returns
 * the check for the end, the states checked, and the serious or critical violations found, one
 * readable entry each.
 */
export function watchAccessibility(page: Page): {
  atEnd: () => Promise<void>;
  checked: Set<string>;
  findings: string[];
} {
  const seen = new Set<string>();
  const findings: string[] = [];
  let requests = 0;
  page.on('request', () => requests++);
  page.on('requestfinished', () => requests--);
  page.on('requestfailed', () => requests--);
  let busy = false;

  const audit = async () => {
    if (busy || page.isClosed()) return;
    busy = true;
    try {
      const before = await stateOf(page);
      if (before === null || seen.has(before)) return;
      await settle(page, () => requests);
      const state = await stateOf(page);
      if (state === null || seen.has(state)) return;
      seen.add(state);
      // In the page itself: the default run opens a blank page of its own to merge the frames'
      // results, and the journeys take a page opened in their context for one the app opened. Toasts
      // are left out: one that fades while axe reads it shows colours it never has at rest.
      const result = await new AxeBuilder({ page })
        .withTags(AXE_TAGS)
        .exclude('.van-toast')
        .setLegacyMode(true)
        .analyze();
      const unchecked = await falselyCovered(page, result);
      if (unchecked.length > 0)
        findings.push(
          `${state}\n    color-contrast unchecked: axe takes these texts for covered by another element\n      ${unchecked.join('\n      ')}`,
        );
      for (const violation of result.violations) {
        if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
        const nodes = violation.nodes.map((node) => {
          const check = [...node.any, ...node.all, ...node.none][0];
          return `${node.target.join(' ')}${check ? ` (${check.message})` : ''}`;
        });
        findings.push(
          `${state}\n    [${violation.impact}] ${violation.id}: ${violation.help}\n      ${nodes.join('\n      ')}`,
        );
      }
    } catch (error) {
      if (!gone(error)) throw error;
    } finally {
      busy = false;
    }
  };

  const wrap = <T extends object>(target: T, names: readonly string[]) => {
    const methods = target as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    for (const name of names) {
      const original = methods[name];
      if (typeof original !== 'function') throw new Error(`cannot watch ${name}: the method is not there`);
      methods[name] = async (...args: unknown[]) => {
        await audit();
        return original.apply(target, args);
      };
    }
  };
  wrap(page.mainFrame(), FRAME_ACTIONS);
  wrap(page, PAGE_ACTIONS);
  wrap(page.mouse, MOUSE_ACTIONS);
  return { atEnd: audit, checked: seen, findings };
}
