import { ApiUserInfo } from '@/api';
import { getStorage, setStorage } from '@/platform/storage';
import { onMidButtonTap } from '@/platform/tabbar';
import { switchTab } from '@/platform/navigation';
import { toCurrentUser } from '@/utils/currentUser';

type Step = () => void;

const startupSteps: Step[] = [];
const foregroundSteps: Step[] = [];

/** Adds a step to run at start-up, after the store exists and before the app mounts. */
export function addStartupStep(step: Step): void {
  startupSteps.push(step);
}

/** Adds a step to run every time the app comes to the foreground. */
export function addForegroundStep(step: Step): void {
  foregroundSteps.push(step);
}

export function runStartupSteps(): void {
  for (const step of startupSteps) step();
}

export const FONT_FILE = '/static/font/SansCN.ttf';

/** Once per start: the middle button opens the sell tab. */
export function onLaunch(): void {
  onMidButtonTap(() => void switchTab('/pages/sell/index'));
}

/** Once per start, for the log: whether the font file the styles name is served. */
export async function checkFontFile(fetchImpl: typeof fetch = fetch): Promise<void> {
  try {
    const res = await fetchImpl(FONT_FILE, { method: 'HEAD' });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    // A development server answers unknown paths with the app's page.
    if ((res.headers.get('content-type') ?? '').includes('text/html')) throw new Error('not a font file');
    console.log('✅ 字体文件存在：', FONT_FILE, '(shell.ts)');
  } catch (err) {
    console.log('❌ 字体文件不存在：', err instanceof Error ? err.message : String(err), '(shell.ts)');
  }
}

/**
 * On every return to the foreground: refresh the chat identity, and run the other steps without
 * waiting. A visitor has no identity to refresh, and the refusal would greet every start with "请先登录".
 */
export function onForeground(): void {
  if (getStorage('token')) {
    ApiUserInfo().then(
      (res) => setStorage('currentUser', toCurrentUser(res.data)),
      () => undefined,
    );
  }
  for (const step of foregroundSteps) step();
}
