import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { WorkerOrder } from '@/api/inspectionTypes';
import { NEED_TIME, pickTarget, sheetError, stageView, timeText } from './testDet';
import TestDet from './testDet.vue';
import { kitStubs } from './kit.fixture';

describe('inspection order stages', () => {
  // Stage alone does not decide the actions. Stage 1 offers rebooking and starting without a start
  // time, but the report once there is one, and nothing when a review is already waiting.
  it.each([
    // check_status, start_time, report_check_status → hint, actions
    [0, '', 0, '待验机列表，等待接单！', ['accept']],
    [1, '', 0, '已接订单，等待开始验机！', ['modify', 'start']],
    [1, 1766400000, 0, '已接订单，等待开始验机！', ['report']],
    [2, 1766400000, 2, '验机订单填写成功！', ['service']],
    [2, 1766400000, 1, '', []],
    [1, 1766400000, 3, '', ['report']],
    [1, '', 1, '', []],
  ] as const)('stage %i, start %j, review %i', (stage, start, review, hint, actions) => {
    expect(stageView(stage, start, review)).toEqual({ hint, actions });
  });

  it('the picker fills the booking in stage 0 and the change later', () => {
    expect(pickTarget(0)).toBe('orderTime');
    expect(pickTarget(1)).toBe('checkTime');
  });

  it('the time is written as the server reads it, and an empty choice is refused before any request', () => {
    // Months count from 0 in `Date`, so this is January. The single digits check the zero padding:
    // 5 becomes 05 and 9:07 becomes 09:07.
    expect(timeText(new Date(2026, 0, 5, 9, 7))).toBe('2026-01-05 09:07');
    expect(sheetError('')).toBe(NEED_TIME);
    expect(NEED_TIME).toBe('请填写预约验机时间');
    expect(sheetError('2026-01-05 09:07')).toBeUndefined();
  });
});

const env = vi.hoisted(() => ({
  order: {} as Record<string, unknown> | null,
  asked: [] as string[],
  sent: [] as { endpoint: string; params: unknown }[],
  replies: [] as ('ok' | 'refuse')[],
  start: null as null | { answer(d: null): void },
  notices: [] as string[],
  pushed: [] as string[],
  show: null as null | (() => void),
}));
vi.mock('@/api', async () => {
  const { answered, refused, pending } = await import('@/api/fakeRequest');
  // Builds a fake endpoint that logs its call and takes the next queued reply. An empty queue
  // gives `undefined`, which counts as success, so tests queue replies only when they need a
  // refusal.
  const action = (endpoint: string, msg: string) => (params: unknown) => {
    env.sent.push({ endpoint, params });
    return env.replies.shift() === 'refuse' ? refused('该订单已被其他验机师接单') : answered(null, msg);
  };
  return {
    // A null order makes the server refuse; the request is logged either way. The copy keeps the
    // page from changing the test's own order.
    ApiwOrdeDet: ({ order_sn }: { order_sn: string }) => (env.asked.push(order_sn), env.order ? answered(structuredClone(env.order)) : refused('该订单已被其他验机师接单')),
    ApiWorkerAcc: action('accept', '接单成功'),
    ApiWorkerMod: action('modify', '修改成功'),
    ApiWorkerStart: (params: unknown) => {
      env.sent.push({ endpoint: 'start', params });
      // Left unanswered until the test calls `env.start.answer`, which gives it time to tap again
      // while the request is running.
      const p = pending<null>();
      env.start = p;
      return p.request;
    },
  };
});
vi.mock('@/platform/navigation', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => fn({ orderSn: 'SN1' }),
  // Stored and not run, so a test can show the page a second time, as happens on coming back from
  // another page.
  onShow: (fn: () => void) => void (env.show = fn),
  push: async (url: string) => void env.pushed.push(url),
  back: () => undefined,
  currentPages: () => [],
}));
vi.mock('@/platform/device', () => ({ dial: () => undefined }));
vi.mock('@/platform/media', () => ({ previewImages: () => undefined }));
vi.mock('@/utils/tips', () => ({ Tips: ({ title }: { title: string }) => void env.notices.push(title) }));

// 2026-01-06 10:00 China time.
const BOOKED = 1767664800;
/**
 * The defaults describe an order nobody has accepted: stage 0 with no booking, start or end time.
 * Times are in seconds, so 86400 puts the creation one day before the booking.
 */
function makeOrder(overrides: Partial<WorkerOrder> = {}): WorkerOrder {
  return {
    order_sn: 'SN1', check_status: 0, check_status_text: '待接单', check_remark: '', image: '/a.png', title: '翼风 Air 3', check_price: '199.00',
    address: '广东省深圳市南山区', avatar: '/b.png', username: '飞手老周', mobile: '13800000002', report_check_status: 0, sell_id: 12,
    check_time: '', accept_time: '', start_time: '', end_time: '', createtime: BOOKED - 86400, check_paytime: BOOKED - 86000, report_id: '',
    ...overrides,
  };
}

async function open(order: WorkerOrder | null) {
  env.order = order as unknown as Record<string, unknown> | null;
  const w = mount(TestDet, { global: { stubs: kitStubs } });
  await flushPromises();
  return w;
}
const buttons = (w: VueWrapper) => w.findAll('.bar button').map((b) => b.text());
const cards = (w: VueWrapper) => w.findAll('.section-card__title').map((t) => t.text());
const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text() === label)!;
const sheet = (w: VueWrapper) => w.findAll('.popup').find((p) => p.find('.sheet').exists());

describe('the inspection order page', () => {
  beforeEach(() => {
    Object.assign(env, { asked: [], sent: [], replies: [], start: null, notices: [], pushed: [] });
    // Only `Date` is faked. Real timers keep running, so waiting for promises still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 9, 7));
  });
  afterEach(() => vi.useRealTimers());

  // The hint and the action bar vary independently: a refused report has no hint but still offers
  // 填写报告, while one waiting for review has neither.
  it.each([
    { name: 'waiting', order: {}, hint: true, bar: ['立即接单'], booked: false, refusal: false },
    { name: 'accepted', order: { check_status: 1, check_time: BOOKED }, hint: true, bar: ['修改验机时间', '开始验机'], booked: true, refusal: false },
    { name: 'report waiting for review', order: { check_status: 2, check_time: BOOKED, start_time: BOOKED, end_time: BOOKED, report_check_status: 1 }, hint: false, bar: [], booked: true, refusal: false },
    { name: 'report refused', order: { check_status: 1, check_time: BOOKED, start_time: BOOKED, report_check_status: 3, check_remark: '照片模糊' }, hint: false, bar: ['填写报告'], booked: true, refusal: true },
  ])('$name: hint, cards and action bar follow the stage', async ({ order, hint, bar, booked, refusal }) => {
    const w = await open(makeOrder(order));
    expect(w.find('.det__hint').exists()).toBe(hint);
    expect(buttons(w)).toEqual(bar);
    expect(cards(w).includes('预约验机时间')).toBe(booked);
    expect(cards(w).includes('驳回原因')).toBe(refusal);
    if (refusal) expect(w.text()).toContain('照片模糊');
  });

  it('an order the server refuses shows its words and offers nothing', async () => {
    const w = await open(null);
    expect(w.text()).toContain('该订单已被其他验机师接单');
    expect(w.find('.bar').exists()).toBe(false);
  });

  it('填写报告 of an order without a report opens the editor for a new one', async () => {
    const w = await open(makeOrder({ check_status: 1, check_time: BOOKED, start_time: BOOKED }));
    expect(cards(w)).toContain('开始验机时间');
    await button(w, '填写报告').trigger('click');
    // The empty `report_id` is passed on as it is; the editor takes it to mean a new report.
    expect(env.pushed).toEqual(['/pages/testworker/editreport?orderSn=SN1&report_id=']);
  });

  it('accepting: no time is refused before any request, a pick fills the field, a refusal keeps the sheet open', async () => {
    const w = await open(makeOrder());
    await button(w, '立即接单').trigger('click');
    expect(sheet(w)!.text()).toContain('编辑订单');
    await button(w, '确认').trigger('click');
    expect(env.notices).toEqual(['请填写预约验机时间']);
    expect(env.sent).toEqual([]);

    await w.find('.sheet__field').trigger('click');
    await w.find('.picker-group__confirm').trigger('click');
    // The pickers are stubs that choose nothing, so the confirmed time is the moment set as the
    // clock in `beforeEach`.
    expect(w.find('.sheet__field').text()).toBe('2026-01-05 09:07');
    // Used up in order: the first confirm is refused, the second succeeds.
    env.replies = ['refuse', 'ok'];
    await button(w, '确认').trigger('click');
    await flushPromises();
    expect(sheet(w)).toBeDefined();
    // Still the one load from opening: a refusal neither closes the sheet nor reloads the order,
    // so the inspector can try again with the time already picked.
    expect(env.asked).toHaveLength(1);

    await button(w, '确认').trigger('click');
    await flushPromises();
    expect(env.sent.map((s) => s.params)).toEqual([{ order_sn: 'SN1', time: '2026-01-05 09:07' }, { order_sn: 'SN1', time: '2026-01-05 09:07' }]);
    expect(env.notices.at(-1)).toBe('接单成功');
    expect(sheet(w)).toBeUndefined();
    // Success closes the sheet and loads the order a second time, to show its new stage.
    expect(env.asked).toHaveLength(2);
  });

  it('rebooking: the booked time shows but is no choice; the pick goes to the change', async () => {
    const w = await open(makeOrder({ check_status: 1, check_time: BOOKED }));
    await button(w, '修改验机时间').trigger('click');
    expect(sheet(w)!.text()).toContain('修改预约验机时间');
    expect(w.find('.sheet__field').text()).toBe('2026-01-06 10:00');
    // The field shows the old booking, but confirming without a new pick is refused like an empty
    // field, so the same time is never sent back as a change.
    await button(w, '确认').trigger('click');
    expect(env.notices).toEqual(['请填写预约验机时间']);
    expect(env.sent).toEqual([]);
    await w.find('.sheet__field').trigger('click');
    await w.find('.picker-group__confirm').trigger('click');
    await button(w, '确认').trigger('click');
    await flushPromises();
    expect(env.sent).toEqual([{ endpoint: 'modify', params: { order_sn: 'SN1', time: '2026-01-05 09:07' } }]);
  });

  it('开始验机 asks once while its request runs, then shows the order as it is now', async () => {
    const w = await open(makeOrder({ check_status: 1, check_time: BOOKED }));
    await button(w, '开始验机').trigger('click');
    // The button stub passes on taps while loading, so it is the page's own guard that keeps this
    // at one request.
    await button(w, '开始验机').trigger('click');
    expect(env.sent).toHaveLength(1);
    // The server's order changes before the start request is answered, so the reload after it
    // finds the start time and the bar moves on to the report.
    env.order = makeOrder({ check_status: 1, check_time: BOOKED, start_time: BOOKED }) as unknown as Record<string, unknown>;
    env.start!.answer(null);
    await flushPromises();
    expect(buttons(w)).toEqual(['填写报告']);
  });

  it('loads once on opening and not again on returning to it', async () => {
    env.show = null;
    const w = await open(makeOrder({ check_status: 1, check_time: BOOKED, start_time: BOOKED }));
    env.order = makeOrder({ check_status: 2, check_time: BOOKED, start_time: BOOKED, end_time: BOOKED, report_check_status: 2, check_status_text: '已验机' }) as unknown as Record<string, unknown>;
    // Whatever the page registered for its showing runs as it comes back on show.
    const shown = env.show as (() => void) | null;
    shown?.();
    await flushPromises();
    expect(env.asked).toEqual(['SN1']);
    expect(buttons(w)).toEqual(['填写报告']);
  });
});
