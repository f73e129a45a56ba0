import { ref } from 'vue';
import dayjs from 'dayjs';
import { ApiReportDet } from '@/api';
import type { InspectionReport, ReportDetParams } from '@/api/detailTypes';
import { settleWithin } from '@/utils/settle';

export type Progress = 'idle' | 'loading' | 'done' | 'error';

/** The inspection time (Unix seconds) as "yyyy-mm-dd hh:MM:ss"; "" when there is none. */
export function inspectionTime(value: number | string | null | undefined): string {
  const seconds = Number(value);
  if (value === '' || value === null || value === undefined || !Number.isFinite(seconds) || seconds <= 0) return '';
  return dayjs.unix(seconds).format('YYYY-MM-DD HH:mm:ss');
}

/** Without `reportId` the page still asks, with no report id, and shows what the server answers. */
export function reportParams(query: Record<string, string | undefined>): ReportDetParams {
  return query.reportId ? { report_id: query.reportId } : {};
}

/** One whole report with its inspector and time, loaded once when the page opens. */
export function useReportPage() {
  const reportList = ref<InspectionReport>([]);
  const checkName = ref('');
  const creatatime = ref('');
  const status = ref<Progress>('idle');

  async function load(query: Record<string, string | undefined>): Promise<void> {
    if (status.value !== 'idle') return;
    status.value = 'loading';
    const answer = await settleWithin(ApiReportDet(reportParams(query)));
    if (!answer.settled) {
      status.value = 'error';
      return;
    }
    const data = answer.value.data;
    reportList.value = Array.isArray(data?.data) ? data.data : [];
    checkName.value = String(data?.check_name ?? '');
    creatatime.value = inspectionTime(data?.creatatime);
    status.value = 'done';
  }

  return { reportList, checkName, creatatime, status, load };
}
