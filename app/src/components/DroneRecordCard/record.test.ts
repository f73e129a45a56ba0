import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { DroneRecord } from '@/api/recordTypes';
import DroneRecordCard from './index.vue';
import {
  checkParams,
  checkProblem,
  draftOfRecord,
  draftProblems,
  emptyRecordDraft,
  newRecordCheck,
  recordPairs,
  recordParams,
  recordProblem,
  recordRows,
  withBatteryCount,
  type RecordDraft,
} from './record';

const draft = (o: Partial<RecordDraft> = {}): RecordDraft => ({ ...emptyRecordDraft(), ...o });
const entry = <T>(value: T, checked: 0 | 1 = 0, corrected: 0 | 1 = 0) => ({ value, checked, corrected });
const sellerRecord = (o: Partial<DroneRecord> = {}): DroneRecord => ({
  serial_no: entry('YF1234567890AB'),
  rc_serial_no: entry(''),
  battery_cycles: entry([12, 30, 45]),
  flight_minutes: entry(754),
  firmware: entry(''),
  ...o,
});

describe('the card\'s input rules', () => {
  it.each<[string, Partial<RecordDraft>, Partial<Record<string, string>>]>([
    ['an empty card is fine: every field is optional', {}, {}],
    ['a serial of the brand\'s shape, lower case typed', { brandName: '翼风', serial_no: ' yf1234567890ab ' }, {}],
    ['a serial off the brand\'s shape', { brandName: '翼风', serial_no: 'AB12345678' }, { serial_no: '飞行器序列号应为YF开头的14位字母或数字' }],
    ['the general rule without a known brand', { serial_no: 'AB1234' }, { serial_no: '飞行器序列号应为8至20位字母或数字' }],
    ['a controller serial with a dash', { rc_serial_no: 'RC-123456' }, { rc_serial_no: '遥控器序列号应为8至20位字母或数字' }],
    ['a battery without its cycles', { batteries: ['12', ''] }, { batteries: '请填写每块电池的循环次数（整数）' }],
    ['cycles not whole', { batteries: ['1.5'] }, { batteries: '请填写每块电池的循环次数（整数）' }],
    ['cycles above the cap', { batteries: ['5001'] }, { batteries: '电池循环次数不能超过5000次' }],
    ['60 minutes', { hours: '1', minutes: '60' }, { flight: '分钟应在0到59之间' }],
    ['hours not whole', { hours: '1.5' }, { flight: '飞行时间请填写整数' }],
    ['past 10000 hours', { hours: '10000', minutes: '1' }, { flight: '累计飞行时间不能超过10000小时' }],
    ['firmware with spaces', { firmware: 'v1 beta' }, { firmware: '固件版本应为30位以内的字母、数字、点或横线' }],
    ['firmware of dots and dashes', { firmware: 'v01.02.0300-rc1' }, {}],
  ])('%s', (_, typed, problems) => {
    expect(draftProblems(draft(typed))).toEqual(problems);
  });

  it('names the first problem in the card\'s order for the submit notice', () => {
    expect(recordProblem(draft({ firmware: 'x y', serial_no: 'AB' }))).toBe('飞行器序列号应为8至20位字母或数字');
    expect(recordProblem(draft({ brandName: '翼风', serial_no: 'YF1234567890AB' }))).toBeUndefined();
  });

  it('sends serials in upper case, the cycles as a JSON list and the time in minutes', () => {
    expect(recordParams(draft({ serial_no: ' yf1234567890ab', batteries: ['12', ' 30'], hours: '12', minutes: '34', firmware: ' V2 ' }))).toEqual({
      serial_no: 'YF1234567890AB',
      rc_serial_no: '',
      battery_cycles: '[12,30]',
      flight_minutes: '754',
      firmware: 'V2',
    });
    // Minutes alone are a time; neither part is none.
    expect(recordParams(draft({ minutes: '5' })).flight_minutes).toBe('5');
    expect(recordParams(draft()).flight_minutes).toBe('');
    expect(recordParams(draft()).battery_cycles).toBe('[]');
  });

  it('keeps the typed cycles of the batteries that stay when the count changes', () => {
    expect(withBatteryCount(['12', '30'], 3)).toEqual(['12', '30', '']);
    expect(withBatteryCount(['12', '30', '45'], 1)).toEqual(['12']);
    expect(withBatteryCount([], 99)).toHaveLength(12);
  });

  it('fills the edit form\'s card from the stored record', () => {
    expect(draftOfRecord(sellerRecord(), '翼风')).toEqual({
      serial_no: 'YF1234567890AB', rc_serial_no: '', batteries: ['12', '30', '45'], hours: '12', minutes: '34', firmware: '', brandName: '翼风',
    });
  });
});

describe('the marks', () => {
  // [field's entry, mark, corrected]
  it.each<[string, Partial<DroneRecord>, string, boolean]>([
    ['the seller\'s value', { firmware: entry('V1.0') }, '卖家填写', false],
    ['a value the inspector confirmed', { firmware: entry('V1.0', 1, 0) }, '验机师已核验', false],
    ['a value the inspector corrected', { firmware: entry('V1.1', 1, 1) }, '验机师已核验', true],
    ['"corrected" without "checked" is not believed', { firmware: entry('V1.0', 0, 1) }, '卖家填写', false],
  ])('%s', (_, fields, mark, corrected) => {
    const row = recordRows(sellerRecord(fields)).find((r) => r.field === 'firmware');
    expect(row).toMatchObject({ name: '固件版本', text: fields.firmware!.value, mark, corrected });
  });

  it('shows only the filled fields, in order, in words', () => {
    expect(recordPairs(sellerRecord())).toEqual([
      ['飞行器序列号', 'YF1234567890AB'],
      ['电池循环次数', '3块：电池1 12次，电池2 30次，电池3 45次'],
      ['累计飞行时间', '12小时34分钟'],
    ]);
    expect(recordPairs(sellerRecord({ flight_minutes: entry(45), battery_cycles: entry([]) }))).toEqual([
      ['飞行器序列号', 'YF1234567890AB'],
      ['累计飞行时间', '45分钟'],
    ]);
    expect(recordPairs(null)).toEqual([]);
  });

  it('the card draws each row\'s marks and says what a correction means; it is absent while nothing is filled', () => {
    const w = mount(DroneRecordCard, { props: { record: sellerRecord({ battery_cycles: entry([12, 31, 45], 1, 1), serial_no: entry('YF1234567890AB', 1, 0) }) } });
    const rows = w.findAll('.drone-record__row').map((r) => [r.find('dt').text(), r.findAll('.drone-record__mark').map((m) => m.text())]);
    expect(rows).toEqual([
      ['飞行器序列号', ['验机师已核验']],
      ['电池循环次数', ['验机师已核验', '已更正']],
      ['累计飞行时间', ['卖家填写']],
    ]);
    expect(w.text()).toContain('电池2 31次');
    expect(w.find('.drone-record__note').exists()).toBe(true);
    expect(mount(DroneRecordCard, { props: { record: sellerRecord({ serial_no: entry(''), battery_cycles: entry([]), flight_minutes: entry(null) }) } }).html()).not.toContain('机身档案');
  });
});

describe('the inspector\'s items', () => {
  it('walks the fields in order: an unanswered one or an invalid correction stops the report', () => {
    const c = newRecordCheck(sellerRecord(), '翼风');
    expect(checkProblem(c)).toBe('请核对飞行器序列号');
    c.answers.serial_no = '属实';
    c.answers.battery_cycles = '更正';
    c.draft.batteries = ['12', '', '45'];
    expect(checkProblem(c)).toBe('请填写每块电池的循环次数（整数）');
    c.draft.batteries = ['12', '31', '45'];
    expect(checkProblem(c)).toBe('请核对累计飞行时间');
    c.answers.flight_minutes = '属实';
    // A field the seller left empty may be added, under the same rules.
    c.draft.firmware = 'bad 版本';
    expect(checkProblem(c)).toBe('固件版本应为30位以内的字母、数字、点或横线');
    c.draft.firmware = 'V2.1';
    expect(checkProblem(c)).toBeUndefined();
    expect(checkParams(c)).toEqual({ serial_no: 'YF1234567890AB', battery_cycles: [12, 31, 45], flight_minutes: 754, firmware: 'V2.1' });
  });

  it('a confirmed field sends the seller\'s value even when the correction inputs were typed in before', () => {
    const c = newRecordCheck(sellerRecord({ battery_cycles: entry([]), flight_minutes: entry(null) }));
    c.answers.serial_no = '更正';
    c.draft.serial_no = 'YF0000000000AA';
    c.answers.serial_no = '属实';
    expect(checkParams(c)).toEqual({ serial_no: 'YF1234567890AB' });
    c.answers.serial_no = '更正';
    c.draft.serial_no = '';
    expect(checkProblem(c)).toBe('请填写更正后的飞行器序列号');
  });
});
