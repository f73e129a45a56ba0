import { computed, ref } from 'vue';
import { ApiReportDet } from '@/api';
import type { InspectionReport, ReportDetParams, ReportDetReply } from '@/api/detailTypes';
import { useLoad } from '@/composables/useLoad';
import { formatTime } from '@/utils/date';
import type { DroneRecord } from '@/api/recordTypes';

/** Without `reportId` the page still asks, with no report id, and shows what the server answers. */
export function reportParams(query: Record<string, string | undefined>): ReportDetParams {
  return query.reportId ? { report_id: query.reportId } : {};
}

export interface ReportView {
  reportList: InspectionReport;
  checkName: string;
  creatatime: string;
  /** The record fields the inspector checked. */
  record: Partial<DroneRecord> | null;
}

export function reportView(data: Partial<ReportDetReply> | null | undefined): ReportView {
  return {
    reportList: Array.isArray(data?.data) ? data.data : [],
    checkName: String(data?.check_name ?? ''),
    // The shared formatter, so this time reads the same as every other server time in the app.
    creatatime: formatTime(data?.creatatime, 'datetime'),
    record: data?.record && typeof data.record === 'object' ? data.record : null,
  };
}

/** One whole report with its inspector and time, loaded once when the page opens. */
export function useReportPage() {
  const params = ref<ReportDetParams>({});
  let asked = false;
  const report = useLoad(() => ApiReportDet(params.value), { select: reportView, isEmpty: (v) => !v.reportList.length });

  const reportList = computed(() => report.data.value?.reportList ?? []);
  const checkName = computed(() => report.data.value?.checkName ?? '');
  const creatatime = computed(() => report.data.value?.creatatime ?? '');
  const record = computed(() => report.data.value?.record ?? null);

  /** The first call asks; later ones (a page shown again) keep what was loaded. */
  function load(query: Record<string, string | undefined>): Promise<void> {
    if (asked) return Promise.resolve();
    asked = true;
    params.value = reportParams(query);
    return report.reload();
  }

  return { reportList, checkName, creatatime, record, status: report.status, refusal: report.refusal, load, reload: report.reload };
}
