import { afterEach, describe, expect, it, vi } from 'vitest';
import { webPayment } from './web';

const PREPAY = `wx${'a'.repeat(28)}`;

function answer(data: Record<string, string | undefined>) {
  return { json: async () => ({ code: 1, msg: '', data }) } as Response;
}

async function sheetText(): Promise<string> {
  for (let i = 0; i < 20 && document.body.textContent?.includes('加载中'); i += 1) await new Promise((r) => setTimeout(r, 5));
  return document.body.textContent ?? '';
}

afterEach(() => {
  document.querySelector<HTMLButtonElement>('.pay-sheet__cancel')?.click();
  vi.unstubAllGlobals();
});

describe('the sandbox payment sheet', () => {
  it.each([
    { name: 'a marked stand-in', data: { payee: '无人机交易平台', amount: '199.00', state: 'open', environment: '测试环境' }, shows: true },
    { name: 'the development sandbox', data: { payee: '无人机交易平台', amount: '199.00', state: 'open' }, shows: false },
  ])('on $name says 测试环境: $shows', async ({ data, shows }) => {
    vi.stubGlobal('fetch', vi.fn(async () => answer(data)));
    const paid = webPayment.requestPayment({ orderInfo: { prepayid: PREPAY } } as never);
    const text = await sheetText();
    expect(text).toContain('￥199.00');
    expect(text.includes('测试环境')).toBe(shows);
    document.querySelector<HTMLButtonElement>('.pay-sheet__cancel')!.click();
    expect(await paid).toEqual({ ok: false, reason: 'cancelled' });
  });
});
