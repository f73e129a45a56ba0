import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { Navigator, type RouteDef } from './navigator';
import { closeNoticesOnCover } from './coverNotices';
import { showLoading, toast, useNoticeAdapter, type NoticeAdapter } from '../notice';

const Blank = defineComponent({ render: () => null });
const route = (path: string, isTab = false): RouteDef => ({ path, title: path, ownTopBar: false, isTab, load: async () => Blank });
const routes = [route('/pages/index/index', true), route('/pages/a'), route('/pages/b')];

type Step = (nav: Navigator) => unknown;
const raise: Step = () => toast('请输入正确的身份证号码');
const load: Step = () => showLoading('提交中');
const push = (url: string): Step => (nav) => nav.push(url);
const replace = (url: string): Step => (nav) => nav.replace(url);
const back: Step = (nav) => nav.back();

describe('a notice closes when its page is covered', () => {
  const cases: { name: string; steps: Step[]; closes: number }[] = [
    { name: 'a refusal on the page, then a page pushed over it', steps: [raise, push('/pages/a')], closes: 1 },
    { name: 'the page\'s loading indicator, then a page pushed over it', steps: [load, push('/pages/a')], closes: 1 },
    { name: 'a notice raised by the page that was pushed stays', steps: [push('/pages/a'), raise], closes: 0 },
    { name: 'a page pushed over one that raised nothing closes nothing', steps: [raise, push('/pages/a'), push('/pages/b')], closes: 1 },
    { name: 'a notice raised just before going back stays for the page beneath', steps: [push('/pages/a'), raise, back], closes: 0 },
    { name: 'a notice raised just before the page replaces itself stays', steps: [push('/pages/a'), raise, replace('/pages/b')], closes: 0 },
  ];
  it.each(cases)('$name', async ({ steps, closes }) => {
    let closed = 0;
    const adapter: NoticeAdapter = { toast: () => undefined, showLoading: () => undefined, hideLoading: () => undefined, close: () => void closed++, confirm: async () => true };
    useNoticeAdapter(adapter);
    const nav = new Navigator(routes);
    await nav.start();
    const stop = closeNoticesOnCover(nav);
    for (const step of steps) await step(nav);
    stop();
    expect(closed).toBe(closes);
  });
});
