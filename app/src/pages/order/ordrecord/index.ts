import type { OrderListEntry } from '@/api/orderTypes';

export const ROLE_TABS = ['我卖出的', '我买到的'] as const;
export const PROGRESS_TABS = ['全部', '待验机', '待发货', '待完成', '已完成', '售后'] as const;

/** What one page of the list asks: the role tab goes to the server as 1 sold, 2 bought. */
export function listParams(page: number, size: number, roleTab: number, progressTab: number, day: string) {
  return { page, pageNum: size, status: progressTab, date: day, type: roleTab + 1 };
}

export function roleTabOf(type: string | undefined): 0 | 1 {
  return type === '1' ? 1 : 0;
}

export interface EntryButton {
  key: 'chatSeller' | 'chatBuyer' | 'report' | 'contract' | 'detail';
  label: string;
}

/** The buttons of one entry, in order; no chat with oneself. */
export function entryButtons(e: OrderListEntry, roleTab: 0 | 1, viewerId: number | string | undefined): EntryButton[] {
  const me = String(viewerId ?? '');
  const buttons: EntryButton[] = [];
  if (roleTab === 1 && me !== String(e.user_id)) buttons.push({ key: 'chatSeller', label: '联系卖家' });
  if (roleTab === 0 && me !== String(e.buy_id)) buttons.push({ key: 'chatBuyer', label: '联系买家' });
  if (e.report_id) buttons.push({ key: 'report', label: '验机报告' });
  if (e.sign_file) buttons.push({ key: 'contract', label: '查看合同' });
  buttons.push({ key: 'detail', label: '查看详情' });
  return buttons;
}

export function showsInspector(e: Pick<OrderListEntry, 'is_check' | 'check_status'>): boolean {
  return e.is_check === 1 && e.check_status !== 0;
}

/**
 * The day chip: a picked day filters and reloads; clearing empties the day, puts the picker back on
 * the current time and reloads again.
 */
export function createDayFilter(reload: () => void, now: () => number = Date.now, state = { day: '', pickerTime: now() }) {
  return {
    state,
    pick(day: string, time: number): void {
      state.day = day;
      state.pickerTime = time;
      reload();
    },
    clear(): void {
      state.day = '';
      state.pickerTime = now();
      reload();
    },
  };
}
