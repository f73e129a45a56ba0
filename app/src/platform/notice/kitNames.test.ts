import { afterEach, describe, expect, it } from 'vitest';
import { nameKitElements, watchKitNames } from './kitNames';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('naming the kit elements', () => {
  it('turns a toast into a polite status and names a dialog from its title', () => {
    document.body.innerHTML = `
      <div class="van-popup van-toast" role="dialog" tabindex="0"><div class="van-toast__text">已清空</div></div>
      <div class="van-popup van-dialog" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div></div>`;
    nameKitElements(document.body);
    const toast = document.querySelector('.van-toast')!;
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live'), toast.hasAttribute('tabindex')]).toEqual(['status', 'polite', false]);
    const dialog = document.querySelector('.van-dialog')!;
    expect([dialog.getAttribute('aria-label'), dialog.hasAttribute('aria-labelledby')]).toEqual(['提示', false]);
  });

  it('keeps a dialog labelled by an element that exists', () => {
    document.body.innerHTML = `<h2 id="t">标题</h2><div class="van-dialog" aria-labelledby="t"></div>`;
    nameKitElements(document.body);
    expect(document.querySelector('.van-dialog')!.getAttribute('aria-labelledby')).toBe('t');
  });

  it('gives previewer pictures their place as alt text and names close icons and overlays, keeping given names', async () => {
    const stop = watchKitNames(document);
    document.body.innerHTML = `
      <div class="van-image-preview"><img src="a.png"><img src="b.png" alt="机身"><i class="van-image-preview__close-icon" role="button"></i></div>
      <div class="van-overlay" role="button"></div><i class="van-popup__close-icon" role="button" aria-label="收起"></i>`;
    await new Promise((r) => setTimeout(r, 0));
    stop();
    expect([...document.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual(['图片 1/2', '机身']);
    expect(document.querySelector('.van-image-preview__close-icon')!.getAttribute('aria-label')).toBe('关闭');
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭');
    expect(document.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('收起');
  });
});
