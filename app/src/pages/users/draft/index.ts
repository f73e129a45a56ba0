/**
 * My listings: the five tabs and their states, the buttons of each tab, and the two state changes
 * ("下架 " at once, "上架" after a question), each followed by a fresh list.
 */
import { ref } from 'vue';
import { ApiSellCarOut, ApiSellList } from '@/api';
import type { ListingCardEntry } from '@/api/listingTypes';
import type { ListingStatus } from '@/api/sellTypes';
import { answerOrThrow } from '@/utils/settle';
import { confirm } from '@/platform/notice';
import { push } from '@/platform/navigation';
import { Tips } from '@/utils/tips';

export type CardButton = ' 编辑' | '下架 ' | '上架';

export interface ListingTab {
  label: string;
  status: ListingStatus;
  /** null: no button row at all; []: an empty one. */
  buttons: CardButton[] | null;
}

export const TABS: readonly ListingTab[] = [
  { label: '在卖', status: 1, buttons: [' 编辑', '下架 '] },
  { label: '交易中', status: 5, buttons: null },
  { label: '草稿', status: 2, buttons: [' 编辑', '上架'] },
  { label: '已下架', status: 3, buttons: [' 编辑', '上架'] },
  { label: '已售出', status: 4, buttons: [] },
];

/** The tab position a page parameter names; the first tab for anything else. */
export function tabIndexOf(index: unknown): number {
  const n = Number(index);
  return Number.isInteger(n) && n >= 0 && n < TABS.length && String(index).trim() !== '' ? n : 0;
}

export const links = {
  detail: (id: number | string) => `/pages/goods/details?sellId=${id}`,
  edit: (id: number | string) => `/pages/users/draft/editgoos?sell_id=${id}`,
};

export function useMyListings(reloadList: () => void) {
  const activeIndex = ref(0);
  const activeTab = ref<ListingStatus>(1);
  const sell_id = ref<number | string>('');
  const busy = ref(false);

  function selectTab(index: number): void {
    activeIndex.value = tabIndexOf(index);
    activeTab.value = TABS[activeIndex.value].status;
  }

  function fetchPage(page: number, size: number): Promise<ListingCardEntry[]> {
    return answerOrThrow(ApiSellList({ page, limit: size, status: activeTab.value })).then((r) => (r.data?.data ?? []).map((e) => ({ ...e, plate_num: '' })));
  }

  async function change(id: number | string, status: 1 | 3): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    const outcome = await ApiSellCarOut({ sell_id: id, status }).outcome;
    busy.value = false;
    // Refused, the listing stays where it is; the request layer has said why.
    if (outcome.kind !== 'ok') return;
    Tips({ title: outcome.envelope.msg });
    reloadList();
  }

  function takeOff(id: number | string): Promise<void> {
    return change(id, 3);
  }

  async function putOn(id: number | string): Promise<void> {
    sell_id.value = id;
    if (!(await confirm({ title: '', content: '确定上架？' }))) return;
    await change(sell_id.value, 1);
  }

  function tap(button: CardButton, entry: ListingCardEntry): void {
    if (button === ' 编辑') void push(links.edit(entry.id));
    else if (button === '下架 ') void takeOff(entry.id);
    else void putOn(entry.id);
  }

  return { activeIndex, activeTab, sell_id, busy, selectTab, fetchPage, takeOff, putOn, tap };
}
