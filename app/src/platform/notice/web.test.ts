import { describe, expect, it, vi } from 'vitest';

const shown = vi.hoisted(() => [] as string[]);
vi.mock('./toast', () => ({
  showToast: (o: { message: string }) => void shown.push(`toast ${o.message}`),
  showLoadingToast: (o: { message: string }) => void shown.push(`loading ${o.message}`),
  closeToast: () => void shown.push('close'),
}));

describe('notices on the web', () => {
  it('show in the order asked for while the toast code is still coming', async () => {
    const { webNotice } = await import('./web');
    webNotice.showLoading('加载中', true);
    webNotice.hideLoading();
    webNotice.toast('已保存', { duration: 1500, icon: 'none', position: 'middle' });
    expect(shown).toEqual([]);
    await vi.dynamicImportSettled();
    await Promise.resolve();
    expect(shown).toEqual(['loading 加载中', 'close', 'toast 已保存']);
  });

  it('hide the loading indicator only while it shows, never a notice that took its place', async () => {
    const { webNotice } = await import('./web');
    shown.length = 0;
    webNotice.showLoading('连接中...', true);
    webNotice.toast('错误: 网络连接失败', { duration: 3000, icon: 'none', position: 'top' });
    webNotice.hideLoading();
    webNotice.hideLoading();
    webNotice.showLoading('加载中', true);
    webNotice.hideLoading();
    await vi.dynamicImportSettled();
    await Promise.resolve();
    expect(shown).toEqual(['loading 连接中...', 'toast 错误: 网络连接失败', 'loading 加载中', 'close']);
  });

  it('close whatever shows, so a loading indicator closed that way is not closed again by its hide', async () => {
    const { webNotice } = await import('./web');
    shown.length = 0;
    webNotice.showLoading('提交中', true);
    webNotice.close();
    webNotice.hideLoading();
    webNotice.toast('请输入正确的身份证号码', { duration: 1500, icon: 'none', position: 'middle' });
    webNotice.close();
    await vi.dynamicImportSettled();
    await Promise.resolve();
    expect(shown).toEqual(['loading 提交中', 'close', 'toast 请输入正确的身份证号码', 'close']);
  });
});
