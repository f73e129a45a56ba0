import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import EditReport from './editreport.vue';
import { kitStubs } from './kit.fixture';
import { DRAFT_RESTORED, DRAFTS_KEPT, draftKey, draftWriter, dropDraft, inputOf, keepDraft, newReport, photoEvent, RISK_LEVELS, setItem, walk, withBaseData } from './editreport';
import { getStorage, memoryStorage, setStorage, useStorageBackend } from '@/platform/storage';
import type { InspectionReport } from '@/api/detailTypes';

/** Every required item answered except the remarks, as an inspector would fill the template. */
function filled(): InspectionReport {
  // Touches just the items with `checks` and an empty value: the yes/no item gets "是" and the risk
  // items get "低". The three base items carry no `checks` and stay empty, while the two "--"
  // remarks already count as answered.
  return newReport().map((g) => ({ ...g, child: g.child?.map((it) => (it.checks && !it.value ? { ...it, value: g.title === '基础信息' ? '是' : RISK_LEVELS[0] } : it)) }));
}

describe('report editor', () => {
  // Groups whose answer depends on the item name appear twice, once for the special item and once
  // for an ordinary one. In 动力电池, for example, 外观检查 takes photos and 续航感受 does not. The last row
  // is a title the table doesn't know, which must fall through to `none`.
  it.each([
    ['基础信息', '品牌名称', 'readonly', false, false],
    ['基础信息', '基础信息是否一致', 'yesNo', true, true],
    ['证件信息', '登记证书编号', 'yesNo', false, false],
    ['证件信息', '上传无人机行驶证和无人机登记证书', 'licence', true, true],
    ['其他信息', '发动机号', 'text', false, false],
    ['外观检测', '电机', 'risk', true, true],
    ['核心功能', 'GPS与悬停', 'risk', true, false],
    ['动力电池', '外观检查', 'risk', true, true],
    ['动力电池', '续航感受', 'risk', true, false],
    ['附件与账户', '配件齐全性', 'risk', true, true],
    ['附件与账户', '遥控器', 'risk', true, false],
    ['综合定级', '总检结论', 'remark', false, false],
    ['出厂信息', '任意', 'none', false, false],
  ])('%s / %s → %s, remark %s, photos %s', (title, name, input, remark, photos) => {
    // A partial match, so the rule's `card` flag is not checked here.
    expect(inputOf(title, name)).toMatchObject({ input, remark, photos });
  });

  it('the untouched template stops at 基础信息是否一致; all filled passes with the two "--"', () => {
    // The three base items before it are empty too, but without `checks` the walk passes over
    // them, so the fourth item is the first to stop it.
    expect(walk(newReport())).toBe('请填写基础信息是否一致');
    expect(walk(filled())).toBeUndefined();
    expect(filled()[6].child!.map((i) => i.value)).toEqual(['--', '--']);
  });

  it('the base items are filled from the listing, not required', () => {
    const r = withBaseData(newReport(), { brand_name: '翼风', style_name: 'Air 3', registration: '2024-03-01' });
    // The slice leaves out the fourth item, which stays required because the listing cannot answer
    // it.
    expect(r[0].child!.slice(0, 3).map((i) => [i.value, i.checks])).toEqual([['翼风', undefined], ['Air 3', undefined], ['2024-03-01', undefined]]);
  });

  it('a required empty item in an unknown group stops every submission', () => {
    // The extra group goes last, behind answered ones, so the walk has to reach the end of the
    // report to find it.
    const r = [...filled(), { title: '出厂信息', child: [{ name: '出厂编号', value: '', checks: true as const }] }];
    expect(walk(r)).toBe('请填写出厂编号');
  });

  it('photo events: two added and one removed leave one entry; both removed leave an empty list', () => {
    let r = newReport();
    expect(r[1].child![0].photo).toBe('');
    // `index` is group then item, so [1, 0] is 机身框架 in 外观检测. The payload holds the item's full
    // list after the change, which is why removing a.png arrives as a list with just b.png.
    r = photoEvent(r, { url: ['http://h/a.png'], index: [1, 0] });
    r = photoEvent(r, { url: ['http://h/a.png', 'http://h/b.png'], index: [1, 0] });
    r = photoEvent(r, { url: ['http://h/b.png'], index: [1, 0] });
    expect(r[1].child![0].photo).toEqual(['http://h/b.png']);
    r = photoEvent(r, { url: [], index: [1, 0] });
    // An item whose photos were all removed holds an empty array, while one never touched keeps
    // the template's empty string. Code that reads `photo` has to accept both.
    expect(r[1].child![0].photo).toEqual([]);
    expect(r[1].child![1].photo).toBe('');
  });

  it('keeps one draft per inspector and order, the newest ten only, and drops one on submission', () => {
    const r = newReport();
    let drafts = {};
    for (let i = 0; i < DRAFTS_KEPT + 2; i++) drafts = keepDraft(drafts, draftKey(3, `SN${i}`), r, 1000 + i);
    expect(Object.keys(drafts)).toHaveLength(DRAFTS_KEPT);
    expect(Object.keys(drafts)).not.toContain('3:SN0');
    drafts = keepDraft(drafts, draftKey(3, 'SN2'), setItem(r, 1, 0, { value: '高' }), 5000);
    expect(Object.keys(drafts)).toHaveLength(DRAFTS_KEPT);
    expect(Object.keys(dropDraft(drafts, '3:SN2'))).toHaveLength(DRAFTS_KEPT - 1);
    expect(draftKey(3, 'SN1')).not.toBe(draftKey(6, 'SN1'));
  });

  it('a picked risk level goes into the remembered item only', () => {
    const r = setItem(newReport(), 2, 1, { value: '高' });
    expect(r[2].child!.map((i) => i.value)).toEqual(['', '高', '', '']);
  });
});

const env = vi.hoisted(() => ({
  query: {} as Record<string, string>,
  groups: [] as unknown[],
  asked: [] as string[],
  sent: [] as { order_sn: string; reportList: InspectionReport }[],
  confirms: [] as string[],
  agree: true,
  notices: [] as string[],
  replaced: [] as string[],
  record: undefined as unknown,
}));
vi.mock('@/api', async () => {
  const { answered } = await import('@/api/fakeRequest');
  return {
    ApiReportDet: ({ report_id }: { report_id: string }) => (env.asked.push(`report ${report_id}`), answered({ data: structuredClone(env.groups), check_name: '', creatatime: 0 })),
    ApigetSellData: ({ order_sn }: { order_sn: string }) => (env.asked.push(`base ${order_sn}`), answered({ brand_name: '翼风', style_name: 'Air 3', registration: '2024-03-01', record: env.record })),
    ApiWorkReport: (params: { order_sn: string; reportList: InspectionReport }) => (env.sent.push(JSON.parse(JSON.stringify(params))), answered(null, '验机报告提交成功')),
  };
});
// Closing the page unloads it: the draft waiting for a pause in the typing is written then.
vi.mock('@/platform/navigation', async () => {
  const { onUnmounted } = await import('vue');
  return { onLoad: (fn: (q: Record<string, string>) => void) => fn(env.query), onHide: () => undefined, onUnload: (fn: () => void) => onUnmounted(fn), replace: async (url: string) => void env.replaced.push(url) };
});
vi.mock('@/platform/notice', () => ({ confirm: async ({ content }: { content: string }) => (env.confirms.push(content), env.agree) }));
vi.mock('@/utils/tips', () => ({ Tips: ({ title }: { title: string }) => void env.notices.push(title) }));

/**
 * Draws no pictures. Tests read its props to see what the page passed in, and emit its two events
 * themselves in place of a real upload.
 */
const UploadImg = defineComponent({
  props: { imgtype: String, imgpics: { type: [Array, String], default: '' }, imgGive: { type: Array, default: () => [] } },
  emits: ['uploadAddImg', 'uploadDelImg'],
  setup: () => () => h('div', { class: 'upload' }),
});

async function open(query: Record<string, string>) {
  env.query = query;
  const w = mount(EditReport, { global: { stubs: { ...kitStubs, UploadImg } } });
  await flushPromises();
  return w;
}
/**
 * Matches the whole label, so "是" cannot hit a longer text. The `!` hides a missing button from
 * the compiler; the test then fails when it uses the result.
 */
const button = (w: VueWrapper | DOMWrapper<Element>, label: string) => w.findAll('button').find((b) => b.text() === label)!;
const groupOf = (w: VueWrapper, title: string) => w.findAll('.group').find((g) => g.find('.group__title').text() === title)!;
async function submit(w: VueWrapper) {
  await button(w, '提交').trigger('click');
  await flushPromises();
}

describe('the report editor page', () => {
  beforeEach(() => {
    Object.assign(env, { asked: [], sent: [], confirms: [], agree: true, notices: [], replaced: [], record: undefined });
    useStorageBackend(memoryStorage());
    setStorage('userinfo', { id: 3 } as never);
  });

  it('keeps every entry on the device until submitted: reopening restores it, another inspector gets none', async () => {
    let w = await open({ orderSn: 'SN1', report_id: '' });
    await w.find('[role="radio"]').trigger('click');
    await w.findAll('.item__select')[0].trigger('click');
    await w.findAll('.picker__option')[2].trigger('click');
    await flushPromises();
    w.unmount();

    w = await open({ orderSn: 'SN1', report_id: '' });
    expect(env.notices).toEqual([DRAFT_RESTORED]);
    // The draft holds the report; the listing's record items are asked again, from the sell data only.
    expect(env.asked).toEqual(['base SN1', 'base SN1']);
    expect(w.find('[role="radio"][aria-checked="true"]').text()).toBe('是');
    expect(w.findAll('.item__select')[0].text()).toBe('高');
    w.unmount();

    setStorage('userinfo', { id: 6 } as never);
    w = await open({ orderSn: 'SN1', report_id: '' });
    expect(w.find('[role="radio"][aria-checked="true"]').exists()).toBe(false);
    w.unmount();

    setStorage('userinfo', { id: 3 } as never);
    env.notices = [];
    w = await open({ orderSn: 'SN1', report_id: '' });
    for (const s of w.findAll('.item__select').slice(1)) {
      await s.trigger('click');
      await w.find('.picker__option').trigger('click');
    }
    await submit(w);
    expect(env.sent).toHaveLength(1);
    expect(Object.keys(getStorage('reportDrafts') || {})).toEqual([]);
  });

  it('a new report: base data read-only, the untouched one refused, then filled in the page and sent whole', async () => {
    const w = await open({ orderSn: 'SN1', report_id: '' });
    // With an empty `report_id` the page starts from the template and asks for the listing's base
    // data, not for a report.
    expect(env.asked).toEqual(['base SN1']);
    expect(w.findAll('input[readonly]').map((i) => (i.element as HTMLInputElement).value)).toEqual(['翼风', 'Air 3', '2024-03-01']);
    await submit(w);
    expect(env.notices).toEqual(['请填写基础信息是否一致']);
    // The missing answer is found before the confirmation, so the inspector isn't asked to confirm
    // a report that cannot be sent.
    expect(env.confirms).toEqual([]);

    await w.find('[role="radio"]').trigger('click');
    const selectors = w.findAll('.item__select');
    // One selector per risk item: 4 + 4 + 3 + 4 + 1 over the five risk groups.
    expect(selectors).toHaveLength(16);
    for (const [i, s] of selectors.entries()) {
      await s.trigger('click');
      // Options follow `RISK_LEVELS`, so index 2 is 高 for the first item and index 0 is 低 for the
      // other fifteen. The odd one out shows that a pick lands on the item the picker was opened
      // for.
      await w.findAll('.picker__option')[i === 0 ? 2 : 0].trigger('click');
    }
    expect(w.findAll('.item__select').map((s) => s.text())).toEqual(['高', ...Array(15).fill('低')]);
    // The one picker opens at the level of the item it is opened for.
    await selectors[0].trigger('click');
    expect(w.find('.picker').attributes('data-at')).toBe('高');
    await selectors[1].trigger('click');
    expect(w.find('.picker').attributes('data-at')).toBe('低');
    // Confirms the 低 that 螺旋桨 already has, so the values expected at the end don't change.
    await w.find('.picker__option').trigger('click');

    // 机身框架: two pictures added, one of them removed; 螺旋桨: its only one removed.
    const uploads = w.findAllComponents(UploadImg);
    // `imgGive` is the item's [group, item] position; as a string, [1, 0] becomes "1,0", which
    // makes it easy to search by.
    const frame = uploads.find((u) => String(u.props('imgGive')) === '1,0')!;
    const propeller = uploads.find((u) => String(u.props('imgGive')) === '1,1')!;
    frame.vm.$emit('uploadAddImg', { url: ['http://h/a.png'], index: [1, 0] });
    frame.vm.$emit('uploadAddImg', { url: ['http://h/a.png', 'http://h/b.png'], index: [1, 0] });
    frame.vm.$emit('uploadDelImg', { url: ['http://h/b.png'], index: [1, 0] });
    propeller.vm.$emit('uploadAddImg', { url: ['http://h/c.png'], index: [1, 1] });
    propeller.vm.$emit('uploadDelImg', { url: [], index: [1, 1] });
    await flushPromises();
    expect(frame.props('imgpics')).toEqual(['http://h/b.png']);

    // Declining must leave the report unsent and the page usable, since the next submit goes out
    // from the same state.
    env.agree = false;
    await submit(w);
    expect(env.confirms).toEqual(['确定提交？']);
    expect(env.sent).toEqual([]);
    env.agree = true;
    await submit(w);
    const [{ order_sn, reportList }] = env.sent;
    expect(order_sn).toBe('SN1');
    expect(reportList[0].child!.map((i) => i.value)).toEqual(['翼风', 'Air 3', '2024-03-01', '是']);
    // All three photo states side by side: a list with one left, a list emptied by removal, and
    // the untouched empty string.
    expect(reportList[1].child!.map((i) => [i.name, i.value, i.photo])).toEqual([
      ['机身框架', '高', ['http://h/b.png']],
      ['螺旋桨', '低', []],
      ['电机', '低', ''],
      ['云台与相机', '低', ''],
    ]);
    expect(reportList[6].child!.map((i) => i.value)).toEqual(['--', '--']);
    expect(env.notices.at(-1)).toBe('验机报告提交成功');
    expect(env.replaced).toEqual(['/pages/testworker/index']);
  });

  it('a loaded report is drawn by its group titles; an item no input can fill stops every submission', async () => {
    env.groups = [
      { title: '证件信息', child: [{ name: '登记证书编号', value: '', photo: '', checks: true }, { name: '上传无人机行驶证和无人机登记证书', value: '', remark: '', photo: ['http://h/l.png'] }] },
      { title: '其他信息', child: [{ name: '发动机号', value: '', photo: '', checks: true }] },
      { title: '出厂信息', child: [{ name: '出厂编号', value: '', photo: '', checks: true }] },
    ];
    const w = await open({ orderSn: 'SN1', report_id: '7' });
    expect(env.asked).toEqual(['base SN1', 'report 7']);
    const licence = groupOf(w, '证件信息');
    expect(licence.findAll('[role="radiogroup"]').map((r) => r.attributes('aria-label'))).toEqual(['登记证书编号']);
    expect(w.findAllComponents(UploadImg).map((u) => [u.props('imgGive'), u.props('imgpics')])).toEqual([[[0, 1], ['http://h/l.png']]]);
    expect(licence.find('.item__area').exists()).toBe(true);
    const other = groupOf(w, '其他信息');
    expect(other.findAll('[role="radio"]')).toHaveLength(0);
    const unknown = groupOf(w, '出厂信息');
    expect(unknown.findAll('input, textarea, button, [role="radio"]')).toHaveLength(0);
    expect(unknown.text()).toContain('出厂编号');

    await submit(w);
    expect(env.notices).toEqual(['请填写登记证书编号']);
    await button(licence, '是').trigger('click');
    await other.find('input').setValue('ENG-001');
    await submit(w);
    expect(env.notices.at(-1)).toBe('请填写出厂编号');
    expect(env.confirms).toEqual([]);
    await other.find('.item__clear').trigger('click');
    expect((other.find('input').element as HTMLInputElement).value).toBe('');
  });

  it('asks to confirm or correct each field of the listing\'s record after the groups, and sends the answers with the report', async () => {
    const entry = <T>(value: T) => ({ value, checked: 0, corrected: 0 });
    env.record = { serial_no: entry('YF1234567890AB'), rc_serial_no: entry(''), battery_cycles: entry([12, 30]), flight_minutes: entry(null), firmware: entry('') };
    const w = await open({ orderSn: 'SN1', report_id: '' });
    await w.find('[role="radio"]').trigger('click');
    for (const s of w.findAll('.item__select')) {
      await s.trigger('click');
      await w.find('.picker__option').trigger('click');
    }
    const check = w.find('.record-check');
    expect(check.text()).toContain('卖家填写：YF1234567890AB');
    await submit(w);
    expect(env.notices.at(-1)).toBe('请核对飞行器序列号');
    const radio = (field: string, answer: string) => check.find(`[aria-label="${field}核验结果"]`).findAll('[role="radio"]').find((r) => r.text() === answer)!;
    await radio('飞行器序列号', '属实').trigger('click');
    await radio('电池循环次数', '更正').trigger('click');
    const second = check.findAll('input').find((i) => (i.element as HTMLInputElement).value === '30')!;
    await second.setValue('31');
    await submit(w);
    expect(env.confirms).toEqual(['确定提交？']);
    expect((env.sent[0] as { record?: unknown }).record).toEqual({ serial_no: 'YF1234567890AB', battery_cycles: [12, 31] });
  });
});

describe('the draft written at pauses', () => {
  it.each([
    { name: 'a burst of typing writes once, the last state, after the pause', steps: ['a', 'ab', 'abc', 'wait'], writes: ['abc'] },
    { name: 'two bursts write twice', steps: ['a', 'wait', 'ab', 'wait'], writes: ['a', 'ab'] },
    { name: 'leaving the page writes what waits at once, and only once', steps: ['a', 'ab', 'flush', 'wait'], writes: ['ab'] },
    { name: 'a submitted report forgets what waits', steps: ['a', 'cancel', 'wait', 'flush'], writes: [] },
    { name: 'leaving with nothing waiting writes nothing', steps: ['flush'], writes: [] },
  ])('$name', ({ steps, writes }) => {
    vi.useFakeTimers();
    const written: string[] = [];
    const save = draftWriter((r) => written.push(r[0]!.title), 500);
    for (const step of steps) {
      if (step === 'wait') vi.advanceTimersByTime(500);
      else if (step === 'flush') save.flush();
      else if (step === 'cancel') save.cancel();
      else save.schedule([{ title: step, child: [] }]);
    }
    expect(written).toEqual(writes);
    vi.useRealTimers();
  });
});
