// The inspection order's logic: what each stage offers, where a picked time goes, the sheets' checks.
import type { Moment } from '@/api/inspectionTypes';

export type StageAction = 'accept' | 'modify' | 'start' | 'report' | 'service';

export interface StageView {
  /** The hint under the status; empty while a report waits or was refused. */
  hint: string;
  /** The action bar's buttons; none while a report waits for review. */
  actions: StageAction[];
}

export const ACTION_LABEL: Record<StageAction, string> = {
  accept: '立即接单',
  modify: '修改验机时间',
  start: '开始验机',
  report: '填写报告',
  service: '联系客服',
};

/** The one table of stages: `check_status`, whether the inspection started, and the report's review. */
export function stageView(checkStatus: number, startTime: Moment, reportCheckStatus: number): StageView {
  const started = startTime !== '' && Number(startTime) > 0;
  const row: StageView =
    checkStatus === 0
      ? { hint: '待验机列表，等待接单！', actions: ['accept'] }
      : checkStatus === 1
        ? { hint: '已接订单，等待开始验机！', actions: started ? ['report'] : ['modify', 'start'] }
        : { hint: '验机订单填写成功！', actions: ['service'] };
  return {
    hint: reportCheckStatus === 0 || reportCheckStatus === 2 ? row.hint : '',
    actions: reportCheckStatus === 1 ? [] : row.actions,
  };
}

/** Stage 0 books the first time; later stages change it. */
export function pickTarget(stage: number): 'orderTime' | 'checkTime' {
  return stage === 0 ? 'orderTime' : 'checkTime';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-mm-dd hh:MM" of a local moment, as the server reads `time`. */
export function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export const NEED_TIME = '请填写预约验机时间';

/** The sheet's check before any request: the time shown from the order is no choice. */
export function sheetError(chosen: string): string | undefined {
  return chosen ? undefined : NEED_TIME;
}

export const SHEETS = {
  accept: { heading: '编辑订单', label: '添加预约验机时间' },
  modify: { heading: '修改预约验机时间', label: '修改预约验机时间' },
} as const;

export const editorUrl = (sn: string, reportId: number | '') => `/pages/testworker/editreport?orderSn=${sn}&report_id=${reportId}`;
