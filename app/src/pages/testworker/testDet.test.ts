import { describe, expect, it } from 'vitest';
import { NEED_TIME, pickTarget, sheetError, stageView, timeText } from './testDet';

describe('inspection order stages', () => {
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
    expect(timeText(new Date(2026, 0, 5, 9, 7))).toBe('2026-01-05 09:07');
    expect(sheetError('')).toBe(NEED_TIME);
    expect(NEED_TIME).toBe('请填写预约验机时间');
    expect(sheetError('2026-01-05 09:07')).toBeUndefined();
  });
});
