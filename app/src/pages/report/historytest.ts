import { ref } from 'vue';
import { ApiReportDet } from '@/api';
import type { InspectionReport, ReportDetParams } from '@/api/detailTypes';
import { formatTime } from '@/utils/date';
import { settle } from '@/utils/settle';

export type Progress = 'idle' | 'loading' | 'done' | 'error';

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
    const answer = await settle(ApiReportDet(reportParams(query)));
    if (!answer.settled) {
      status.value = 'error';
      return;
    }
    const data = answer.value.data;
    reportList.value = Array.isArray(data?.data) ? data.data : [];
    checkName.value = String(data?.check_name ?? '');
    // The shared formatter, so this time reads the same as every other server time in the app.
    creatatime.value = formatTime(data?.creatatime, 'datetime');
    status.value = 'done';
  }

  return { reportList, checkName, creatatime, status, load };
}
