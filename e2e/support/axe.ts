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
 * Runs axe over the whole document as it stands (popups and dialogs live on the body, outside the
 * page frame) and fails on any serious or critical finding, naming rule and elements. Lesser ones
 * are recorded only. One call per page state:
 *
 *   await expectAccessible(page, testInfo, 'detail-escorted-panel');
 */
export async function expectAccessible(page: Page, testInfo: TestInfo, state: string): Promise<AxeFinding[]> {
  // Transitions in progress give half-drawn colours; let them end first.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  const findings: AxeFinding[] = results.violations.map((v) => ({
    rule: v.id,
    impact: (v.impact ?? 'minor') as Impact,
    help: v.help,
    targets: v.nodes.map((n) => n.target.join(' ')),
  }));
  record(testInfo, state, findings);
  const blocking = findings.filter((f) => BLOCKING.includes(f.impact));
  const report = blocking.map((f) => `${f.impact} ${f.rule}: ${f.help}\n    ${f.targets.slice(0, 8).join('\n    ')}`).join('\n');
  if (process.env.AXE_RECORD_ONLY !== '1') expect(blocking, `axe on "${state}":\n${report}`).toEqual([]);
  return findings;
}
