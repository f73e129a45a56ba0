import { describe, expect, it } from 'vitest';
import { inputOf, newReport, photoEvent, RISK_LEVELS, setItem, walk, withBaseData } from './editreport';
import type { InspectionReport } from '@/api/detailTypes';

/** Every required item answered except the remarks, as an inspector would fill the template. */
function filled(): InspectionReport {
  return newReport().map((g) => ({ ...g, child: g.child?.map((it) => (it.checks && !it.value ? { ...it, value: g.title === '基础信息' ? '是' : RISK_LEVELS[0] } : it)) }));
}

describe('report editor', () => {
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
    expect(inputOf(title, name)).toMatchObject({ input, remark, photos });
  });

  it('the untouched template stops at 基础信息是否一致; all filled passes with the two "--"', () => {
    expect(walk(newReport())).toBe('请填写基础信息是否一致');
    expect(walk(filled())).toBeUndefined();
    expect(filled()[6].child!.map((i) => i.value)).toEqual(['--', '--']);
  });

  it('the base items are filled from the listing, not required', () => {
    const r = withBaseData(newReport(), { brand_name: '翼风', style_name: 'Air 3', registration: '2024-03-01' });
    expect(r[0].child!.slice(0, 3).map((i) => [i.value, i.checks])).toEqual([['翼风', undefined], ['Air 3', undefined], ['2024-03-01', undefined]]);
  });

  it('a required empty item in an unknown group stops every submission', () => {
    const r = [...filled(), { title: '出厂信息', child: [{ name: '出厂编号', value: '', checks: true as const }] }];
    expect(walk(r)).toBe('请填写出厂编号');
  });

  it('photo events: two added and one removed leave one entry; both removed leave an empty list', () => {
    let r = newReport();
    expect(r[1].child![0].photo).toBe('');
    r = photoEvent(r, { url: ['http://h/a.png'], index: [1, 0] });
    r = photoEvent(r, { url: ['http://h/a.png', 'http://h/b.png'], index: [1, 0] });
    r = photoEvent(r, { url: ['http://h/b.png'], index: [1, 0] });
    expect(r[1].child![0].photo).toEqual(['http://h/b.png']);
    r = photoEvent(r, { url: [], index: [1, 0] });
    expect(r[1].child![0].photo).toEqual([]);
    expect(r[1].child![1].photo).toBe('');
  });

  it('a picked risk level goes into the remembered item only', () => {
    const r = setItem(newReport(), 2, 1, { value: '高' });
    expect(r[2].child!.map((i) => i.value)).toEqual(['', '高', '', '']);
  });
});
