import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';
const BLOCKING: readonly Impact[] = ['serious', 'critical'];

export interface AxeFinding {
  rule: string;
  impact: Impact;
  help: string;
  targets: string[];
}

/** Every finding of one page state, one JSON file per state, for the before/after counts. */
function record(testInfo: TestInfo, state: string, findings: AxeFinding[]): void {
  const dir = path.join(testInfo.project.outputDir, 'axe');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${state.replace(/[^\w\u4e00-\u9fff-]+/g, '_')}.json`), JSON.stringify({ state, findings }, null, 2));
}

/**
 * Controls whose tap area is under 44 x 44 px. The area is probed with the points 21 px around the
 * control's centre, clamped to the screen and to the visible box of the list that scrolls it, so a
 * hit area grown by padding or a pseudo-element counts, a neighbour that takes those points does
 * not, and a control at an edge is judged on the part of its area on show. A point under a pinned
 * bar (fixed or sticky) counts as off the screen while the control can still be scrolled out from
 * under it. Controls out of view or covered at their centre (behind a popup) are left out.
 */
async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="option"], .van-index-bar__index';
    const small: string[] = [];
    const inside = (el: Element, hit: Element | null) => hit !== null && (hit === el || el.contains(hit));
    const scrollerOf = (el: Element): Element | null => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (/auto|scroll/.test(style.overflowY + style.overflowX) && (p.scrollHeight > p.clientHeight || p.scrollWidth > p.clientWidth)) return p;
      }
      return null;
    };
    const pinned = (hit: Element | null) => {
      for (let p = hit; p; p = p.parentElement) if (/fixed|sticky/.test(getComputedStyle(p).position)) return true;
      return false;
    };
    for (const el of document.querySelectorAll(selector)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight) continue;
      if (!inside(el, document.elementFromPoint(cx, cy))) continue;
      const scroller = scrollerOf(el);
      const view = scroller?.getBoundingClientRect();
      const left = Math.max(0, view?.left ?? 0);
      const top = Math.max(0, view?.top ?? 0);
      const right = Math.min(innerWidth, view?.right ?? innerWidth) - 1;
      const bottom = Math.min(innerHeight, view?.bottom ?? innerHeight) - 1;
      // Whether the list can still move the control away from a bar on that side.
      const canScroll = (dx: number, dy: number) =>
        scroller !== null &&
        ((dy > 0 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) ||
          (dy < 0 && scroller.scrollTop > 0) ||
          (dx > 0 && scroller.scrollLeft + scroller.clientWidth < scroller.scrollWidth - 1) ||
          (dx < 0 && scroller.scrollLeft > 0));
      const missed: Element[] = [];
      for (const [dx, dy] of [[-21, 0], [21, 0], [0, -21], [0, 21]]) {
        const hit = document.elementFromPoint(Math.min(Math.max(cx + dx, left), right), Math.min(Math.max(cy + dy, top), bottom));
        if (inside(el, hit)) continue;
        if (hit && pinned(hit) && !hit.contains(el) && canScroll(dx, dy)) continue;
        missed.push(hit ?? document.documentElement);
      }
      if (!missed.length) continue;
      const name = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 20);
      const by = [...new Set(missed.map((hit) => `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}`))];
      small.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(box.width)}x${Math.round(box.height)} (edge taken by ${by.join(', ')})`);
    }
    return small;
  });
}

async function analyse(page: Page): Promise<AxeFinding[]> {
  // Transitions in progress give half-drawn colours; let them end first. A spinner turns for ever: not waited for.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).map((a) => a.finished.catch(() => undefined))));
  // A control whose name does not hold its visible words (WCAG 2.5.3) misleads voice control; axe
  // counts the rule experimental and leaves it out unless asked.
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: (v.impact ?? 'minor') as Impact,
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
}

/**
 * Runs axe over the whole document as it stands (popups and dialogs live on the body, outside the
 * page frame) and fails on any serious or critical finding, naming rule and elements. Lesser ones
 * are recorded only; any control with a tap area under 44 x 44 px fails it too. `recordOnly` returns the
 * findings without failing, for a caller that judges them all at its end. One call per page state:
 *
 *   await expectAccessible(page, testInfo, 'detail-escorted-panel');
 */
export async function expectAccessible(page: Page, testInfo: TestInfo, state: string, options: { recordOnly?: boolean } = {}): Promise<AxeFinding[]> {
  let findings = await analyse(page);
  let blocking = findings.filter((f) => BLOCKING.includes(f.impact));
  // A notice that starts fading while axe runs is judged half transparent; a real finding outlasts it.
  if (blocking.length) {
    await page.waitForTimeout(600);
    findings = await analyse(page);
    blocking = findings.filter((f) => BLOCKING.includes(f.impact));
  }
  const report = blocking.map((f) => `${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.slice(0, 8).join('\n    ')}`).join('\n');
  const small = await smallTapTargets(page);
  if (small.length) findings.push({ rule: 'tap-target-44', impact: 'serious', help: 'tap area under 44 x 44 px', targets: small });
  record(testInfo, state, findings);
  if (!options.recordOnly && process.env.AXE_RECORD_ONLY !== '1') {
    expect(blocking, `axe on "${state}":\n${report}`).toEqual([]);
    expect(small, `tap areas under 44 x 44 px on "${state}"`).toEqual([]);
  }
  return findings;
}
