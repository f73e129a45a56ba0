import type { ConversationSet } from '@/platform/im';
import { applyUnreadTotal, setLauncherBadge } from '@/messaging/session';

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

export const FUNDS_NOTICE = '您有新的资金暂未到账，平台正在加急打款，请关注银行账户信息，详情见资金记录.';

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

/**
 * The user centre's reading of the latest conversations: the launcher badge at once, the store and
 * the tab badge 300 ms later (after the tab switch has settled), by the messaging session's rule.
 */
export function centreUnreadRule(later: (ms: number, run: () => void) => void = (ms, run) => void setTimeout(run, ms)) {
  return (set: ConversationSet): void => {
    later(300, () => applyUnreadTotal(set.unreadTotal));
    setLauncherBadge(set.unreadTotal);
  };
}
