// Inspection endpoints: the inspector's orders and reports.
import { get, post } from './request';
import type { ReportDetParams, ReportDetReply } from './detailTypes';
import type { OrderSnParams, SellBaseData, WorkerEntry, WorkerInfo, WorkerListParams, WorkerOrder, WorkerTimeParams, WorkReportParams } from './inspectionTypes';

/** One inspection report. */
export const ApiReportDet = (params: ReportDetParams) => get<ReportDetReply>('addons/trelvo/common/report', { ...params });

/** Submits the inspection report of an inspection order. */
export const ApiWorkReport = (params: WorkReportParams) => post<null>('addons/trelvo/inspector/report', { ...params });

/** Accepts an inspection order with an appointment time. */
export const ApiWorkerAcc = (params: WorkerTimeParams) => post<null>('addons/trelvo/inspector/accept', { ...params });

/** The inspector's workbench record. */
export const ApiWorkerInfo = () => get<WorkerInfo>('addons/trelvo/inspector/index', {});

/** A page of inspection orders by stage and area. */
export const ApiWorkerList = (params: WorkerListParams) => get<WorkerEntry[]>('addons/trelvo/inspector/list', { ...params });

/** Changes the appointment time of an inspection order. */
export const ApiWorkerMod = (params: WorkerTimeParams) => post<null>('addons/trelvo/inspector/modify', { ...params });

/** Starts the inspection. */
export const ApiWorkerStart = (params: OrderSnParams) => post<null>('addons/trelvo/inspector/start', { ...params });

/** The listing data of an inspection order, for the report editor. */
export const ApigetSellData = (params: OrderSnParams) => get<SellBaseData>('addons/trelvo/inspector/getSellData', { ...params });

/** One inspection order. */
export const ApiwOrdeDet = (params: OrderSnParams) => get<WorkerOrder>('addons/trelvo/inspector/detail', { ...params });
