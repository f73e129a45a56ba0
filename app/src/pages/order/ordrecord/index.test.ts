import { describe, expect, it } from 'vitest';
import type { OrderListEntry } from '@/api/orderTypes';
import { createDayFilter, entryButtons, listParams, roleTabOf, showsInspector } from './index';

const entry: OrderListEntry = {
  order_sn: 'S', status_text: '', image: '', title: '', price: '', sell_id: 1, is_check: 0, check_status: 0,
  avatar: '', check_username: '', job_no: '', mobile: '', user_id: 2, buy_id: 1, report_id: '', sign_file: '',
};

describe('order list', () => {
  it('sends the role tab plus one, the progress tab and the day', () => {
    expect(listParams(1, 10, roleTabOf('1'), 0, '')).toEqual({ page: 1, pageNum: 10, status: 0, date: '', type: 2 });
    expect(listParams(2, 10, roleTabOf('0'), 3, '2026-12-01')).toEqual({ page: 2, pageNum: 10, status: 3, date: '2026-12-01', type: 1 });
    expect(roleTabOf(undefined)).toBe(0);
  });

  it.each([
    ['bought, viewed by the buyer', entry, 1, 1, ['联系卖家', '查看详情']],
    ['sold, viewed by the seller', entry, 0, 2, ['联系买家', '查看详情']],
    ['own purchase from oneself: no chat at all', { ...entry, user_id: 1, buy_id: 1 }, 1, 1, ['查看详情']],
    ['own purchase from oneself, sold tab', { ...entry, user_id: 1, buy_id: 1 }, 0, 1, ['查看详情']],
    ['with report and contract', { ...entry, report_id: 4, sign_file: 'x.pdf' }, 1, 1, ['联系卖家', '验机报告', '查看合同', '查看详情']],
  ] as const)('%s', (_name, e, tab, viewer, labels) => {
    expect(entryButtons(e, tab, viewer).map((b) => b.label)).toEqual(labels);
  });

  it('shows the inspector once one has accepted an escorted order', () => {
    expect([showsInspector({ is_check: 1, check_status: 0 }), showsInspector({ is_check: 1, check_status: 1 }), showsInspector({ is_check: 0, check_status: 2 })]).toEqual([false, true, false]);
  });
});

describe('the day chip', () => {
  it('picking a day and then clearing it reloads twice, the second time without a day', () => {
    const sent: string[] = [];
    let clock = 1000;
    const filter = createDayFilter(() => sent.push(listParams(1, 10, 0, 0, filter.state.day).date), () => clock);
    filter.pick('2026-12-01', 1_764_547_200_000);
    clock = 2000;
    filter.clear();
    expect(sent).toEqual(['2026-12-01', '']);
    expect(filter.state.pickerTime).toBe(2000);
  });
});
