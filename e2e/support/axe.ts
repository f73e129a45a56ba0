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
 * control's centre, clamped to the screen, so a hit area grown by padding or a pseudo-element
 * counts, a neighbour that takes those points does not, and a control at the screen's edge is
 * judged on the part of its area the screen holds. Controls out of view or covered at their centre
 * (behind a popup) are left out.
 */
async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="option"], .van-index-bar__index';
    const small: string[] = [];
    const inside = (el: Element, hit: Element | null) => hit !== null && (hit === el || el.contains(hit));
    const clampX = (x: number) => Math.min(Math.max(x, 0), innerWidth - 1);
    const clampY = (y: number) => Math.min(Math.max(y, 0), innerHeight - 1);
    for (const el of document.querySelectorAll(selector)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight) continue;
      if (!inside(el, document.elementFromPoint(cx, cy))) continue;
      const probes: Array<[number, number]> = [[cx - 21, cy], [cx + 21, cy], [cx, cy - 21], [cx, cy + 21]];
      const missed = probes.filter(([x, y]) => !inside(el, document.elementFromPoint(clampX(x), clampY(y))));
      if (!missed.length) continue;
      const name = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 20);
      const by = missed.map(([x, y]) => document.elementFromPoint(clampX(x), clampY(y))).map((hit) => (hit ? `${hit.tagName.toLowerCase()}.${[...hit.classList].join('.')}` : 'nothing'));
      small.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(box.width)}x${Math.round(box.height)} (edge taken by ${[...new Set(by)].join(', ')})`);
    }
    return small;
  });
}

async function analyse(page: Page): Promise<AxeFinding[]> {
  // Transitions in progress give half-drawn colours; let them end first.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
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
 * are recorded only; any control with a tap area under 44 x 44 px fails it too. One call per page state:
 *
 *   await expectAccessible(page, testInfo, 'detail-escorted-panel');
 */
export async function expectAccessible(page: Page, testInfo: TestInfo, state: string): Promise<AxeFinding[]> {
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
  if (process.env.AXE_RECORD_ONLY !== '1') {
    expect(blocking, `axe on "${state}":\n${report}`).toEqual([]);
    expect(small, `tap areas under 44 x 44 px on "${state}"`).toEqual([]);
  }
  return findings;
}
