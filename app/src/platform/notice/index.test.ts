import { describe, expect, it } from 'vitest';
import { confirm, toast, useNoticeAdapter, type NoticeAdapter } from './index';

function recorder(answer = true) {
  const calls: unknown[] = [];
  const adapter: NoticeAdapter = {
    toast: (message, options) => void calls.push(['toast', message, options]),
    showLoading: (message, mask) => void calls.push(['loading', message, mask]),
    hideLoading: () => void calls.push(['hide']),
    close: () => void calls.push(['close']),
    confirm: async (options) => (calls.push(['confirm', options]), answer),
  };
  useNoticeAdapter(adapter);
  return calls;
}

describe('notices through the adapter slot', () => {
  it('fills in the defaults and drops an empty message', () => {
    const calls = recorder();
    toast('');
    toast('已保存');
    toast('错误: 请求超时', { duration: 5000, position: 'top' });
    expect(calls).toEqual([
      ['toast', '已保存', { duration: 1500, icon: 'none', position: 'middle' }],
      ['toast', '错误: 请求超时', { duration: 5000, icon: 'none', position: 'top' }],
    ]);
  });

  it.each([true, false])('passes the question with its default words and returns the answer %s', async (answer) => {
    const calls = recorder(answer);
    await expect(confirm('确定搜索清空历史?')).resolves.toBe(answer);
    expect(calls).toEqual([['confirm', { title: '提示', content: '确定搜索清空历史?', confirmText: '确定', cancelText: '取消', showCancel: true }]]);
  });
});
