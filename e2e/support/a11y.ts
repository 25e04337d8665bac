// The accessibility check of a screen: axe-core's WCAG 2.0 / 2.1 A and AA rules in the page.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import type { Result } from 'axe-core';

import { consoleShots } from './admin';
import { screenshot } from './app';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['serious', 'critical']);
/** The smallest touch target, in CSS pixels of the phone-sized page (the app's dp). */
const MIN_TARGET = 48;

/** One line per failing element: rule, impact, the element and what axe says about it. */
function describe(violation: Result): string[] {
  return violation.nodes.map(
    (node) => `${violation.id} (${violation.impact}) ${node.target.join(' ')} — ${node.failureSummary?.replace(/\s+/g, ' ').trim() ?? ''}`,
  );
}

/**
 * Rows fade and slide in and sheets slide up; a half-transparent frame would be measured at the
 * wrong contrast. Waits until no entrance or modal is mid-way, and for the fonts.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(() => {
    const moving = (el: Element) => {
      const style = getComputedStyle(el);
      return Number(style.opacity) < 1 || (style.transform !== 'none' && !/^matrix\(1, 0, 0, 1, 0, 0\)$/.test(style.transform));
    };
    return !Array.from(document.querySelectorAll('[data-testid="staggered"], [aria-modal="true"]')).some(moving);
  });
  // An entrance that starts after its delay: give it the time it would need to begin.
  await page.waitForTimeout(150);
}

/** Where the page breaks what axe does not look at: icon glyphs a screen reader would read, and small touch targets. */
async function ownChecks(page: Page, minTarget: number): Promise<{ icons: string[]; targets: string[] }> {
  return page.evaluate((min) => {
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const named = (el: Element) =>
      `${el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    // An icon is a glyph of the icon font; unless hidden it is read out as a meaningless character.
    const icons = Array.from(document.querySelectorAll('div, span'))
      .filter((el) => /material/i.test(getComputedStyle(el).fontFamily) && (el.textContent ?? '').trim() !== '' && shown(el))
      .filter((el) => el.closest('[aria-hidden="true"]') === null)
      .map((el) => `icon not hidden: ${named(el.parentElement ?? el)}`);
    const controls = 'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="link"], [role="radio"], [role="checkbox"], [role="switch"]';
    const targets = Array.from(document.querySelectorAll(controls))
      .filter((el) => shown(el) && el.getAttribute('aria-disabled') !== 'true' && !(el as HTMLButtonElement).disabled)
      .filter((el) => el.closest('[aria-hidden="true"]') === null)
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => Math.round(box.width) < min || Math.round(box.height) < min)
      .map(({ el, box }) => `target ${Math.round(box.width)}×${Math.round(box.height)}: ${named(el)}`);
    return { icons, targets };
  }, minTarget);
}

/**
 * Fails the test (softly, so one run shows every screen) when the page as it stands has a serious
 * or critical WCAG A/AA violation, an icon that is not hidden from assistive technology, or a
 * control smaller than 48×48. The full axe answer and a picture go into the report under `name`
 * (a console screen's at a laptop's size too).
 */
export async function expectAccessible(page: Page, testInfo: TestInfo, name: string, { console = false } = {}): Promise<void> {
  await settle(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  await testInfo.attach(`axe-${name}.json`, { body: JSON.stringify(results.violations, null, 2), contentType: 'application/json' });
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  expect.soft(blocking.flatMap(describe), `serious or critical accessibility violations on ${name}`).toEqual([]);
  const own = await ownChecks(page, MIN_TARGET);
  expect.soft([...own.icons, ...own.targets], `icons and touch targets on ${name}`).toEqual([]);
  // The console is also used on a laptop's window.
  await (console ? consoleShots(page, testInfo, name) : screenshot(page, testInfo, name));
}
