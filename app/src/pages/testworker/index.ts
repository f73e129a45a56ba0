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

/** The top bar's city: the one picked, else the inspector's own, else a prompt. */
export function cityText(picked: string, own: string | undefined): string {
  return picked || own || '当前位置';
}

export const detailUrl = (sn: string) => `/pages/testworker/testDet?orderSn=${sn}`;
