// The workbench's logic: its tabs, the status line of an entry, the list's parameters.
import type { WorkerEntry, WorkerListParams } from '@/api/inspectionTypes';

/** In order; the position is the `status` the list is asked with. */
export const WORKER_TABS = ['待验机', '已接订单', '已验订单'] as const;

/** The city selector's popular cities, on top of its list. */
export const HOT_CITIES = '北京,上海,深圳,杭州';

export const REFUSED_TEXT = '审核驳回';

/** The entry's status as shown: the reason follows only a refused report. */
export function statusLine(e: Pick<WorkerEntry, 'check_status_text' | 'check_remark'>): string {
  return e.check_status_text === REFUSED_TEXT ? `${e.check_status_text}：${e.check_remark}` : e.check_status_text;
}

export function listParams(page: number, limit: number, current: number, adcode: string): WorkerListParams {
  return { page, limit, adcode, status: current };
}

/**
 * The top bar's city: the one picked, else "当前位置". Until a pick the list holds every city's
 * orders, so the bar never names the inspector's own city over a list that is not narrowed to it.
 */
export function cityText(picked: string): string {
  return picked || '当前位置';
}

/** The selector's popular cities, the inspector's own first, so narrowing to it is one tap. */
export function hotCitiesFor(own: string | undefined): string {
  const hot = HOT_CITIES.split(',');
  if (!own) return HOT_CITIES;
  return [own, ...hot.filter((c) => !own.startsWith(c))].join(',');
}

export const detailUrl = (sn: string) => `/pages/testworker/testDet?orderSn=${sn}`;
