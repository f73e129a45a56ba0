import { describe, expect, it } from 'vitest';
import { cityText, listParams, statusLine, WORKER_TABS } from './index';

describe('workbench', () => {
  it.each([
    ['审核驳回', '照片不清晰', '审核驳回：照片不清晰'],
    ['审核中', '照片不清晰', '审核中'],
    ['待接单', '', '待接单'],
  ])('status %s with remark %s reads %s', (text, remark, shown) => {
    expect(statusLine({ check_status_text: text, check_remark: remark })).toBe(shown);
  });

  it('a tab asks the list with its position as status, from the given page and city', () => {
    expect(WORKER_TABS.indexOf('已验订单')).toBe(2);
    expect(listParams(1, 10, WORKER_TABS.indexOf('已验订单'), '')).toEqual({ page: 1, limit: 10, status: 2, adcode: '' });
    expect(listParams(3, 10, 0, '440300')).toMatchObject({ page: 3, status: 0, adcode: '440300' });
  });

  it.each([
    ['', undefined, '当前位置'],
    ['', '', '当前位置'],
    ['', '深圳市', '深圳市'],
    ['杭州市', '深圳市', '杭州市'],
  ])('picked %j, own %j → %s', (picked, own, shown) => {
    expect(cityText(picked, own)).toBe(shown);
  });
});
