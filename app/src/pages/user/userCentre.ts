/** What the user centre shows and does, apart from drawing it. */

export type GridAction = { push: string } | 'inspector' | 'scan';

export interface GridEntry {
  name: string;
  icon: string;
  action: GridAction;
}

const icon = (n: number) => `/static/locImg/icon_${n}.png`;

/** The thirteen entries of "工具与服务", in display order; the same for every user. */
export const GRID_ENTRIES: readonly GridEntry[] = [
  { name: '资金记录', icon: icon(1), action: { push: '/pages/users/deal_record/index' } },
  { name: '验机师', icon: icon(2), action: 'inspector' },
  { name: '地址管理', icon: icon(3), action: { push: '/pages/users/address/index' } },
  { name: '我的收藏', icon: icon(4), action: { push: '/pages/othersPage/collectp' } },
  { name: '我的关注', icon: icon(5), action: { push: '/pages/users/attention/index' } },
  { name: '历史浏览', icon: icon(6), action: { push: '/pages/othersPage/viewpage' } },
  { name: '在线客服', icon: icon(7), action: { push: '/pages/users/setting/kefu' } },
  { name: '评价', icon: icon(8), action: { push: '/pages/discuss/index' } },
  { name: '设置', icon: icon(9), action: { push: '/pages/users/setting/index' } },
  { name: '收款', icon: icon(10), action: { push: '/pages/users/collection/index' } },
  { name: '消息', icon: icon(11), action: { push: '/pages/message/index2' } },
  { name: '支付', icon: icon(12), action: 'scan' },
  { name: '我的动态', icon: '/static/tabbar/4-002.png', action: { push: '/pages/user/message' } },
];

export const MESSAGE_ENTRY = '消息';
/** The "消息" entry's badge stops here; the tab badge shows the whole number. */
export const ENTRY_BADGE_MAX = 99;
export const USER_TAB_INDEX = 4;
export const FUNDS_NOTICE = '您有新的资金暂未到账，平台正在加急打款，请关注银行账户信息，详情见资金记录.';

/** The "消息" entry's badge text: none at 0, the number up to 99, then "99+". */
export function entryBadge(total: number): string {
  if (!(total > 0)) return '';
  return total > ENTRY_BADGE_MAX ? `${ENTRY_BADGE_MAX}+` : String(total);
}

/**
 * The payment form for a scanned code. The text is the payee as the code holds it; it is encoded
 * so that "&", "#" or "=" in it arrive in `user_id` unchanged instead of cutting the query.
 */
export function paymentUrl(scanned: string): string {
  return `/pages/user/payment?user_id=${encodeURIComponent(scanned)}`;
}

/** Whether the pending amount calls for the notice bar ("0.00", "", missing: no). */
export function hasPendingFunds(noEnd: string | number | undefined): boolean {
  return Number(noEnd ?? 0) > 0;
}

export interface UnreadBadgeDeps {
  dispatch(type: 'app/setNum' | 'app/clearNum', payload?: number): unknown;
  setTabBadge(index: number, text: string): void;
  removeTabBadge(index: number): void;
  setAppBadge(total: number): void;
  /** Waits the given milliseconds (a timer; tests pass their own). */
  later(ms: number, run: () => void): void;
}

/**
 * The unread total reaches the launcher icon at once, and the store and the tab badge 300 ms later
 * (the tab bar must have settled after the tab switch before its badge is set).
 */
export function applyUnreadTotal(total: number, deps: UnreadBadgeDeps): void {
  const count = total > 0 ? Math.floor(total) : 0;
  deps.later(300, () => {
    if (count > 0) {
      deps.dispatch('app/setNum', count);
      deps.setTabBadge(USER_TAB_INDEX, String(count));
    } else {
      deps.dispatch('app/clearNum');
      deps.removeTabBadge(USER_TAB_INDEX);
    }
  });
  deps.setAppBadge(count);
}
