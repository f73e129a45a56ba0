// Inspection endpoints: the inspector's orders and reports.
import { get, post, type Params } from './request';
import type { ReportDetParams, ReportDetReply } from './detailTypes';

/** One inspection report. */
export const ApiReportDet = (params: ReportDetParams) => get<ReportDetReply>('addons/trelvo/common/report', { ...params });

/** Submits the inspection report of an inspection order. */
export const ApiWorkReport = (params: Params = {}) => post('addons/trelvo/inspector/report', params);

/** Accepts an inspection order with an appointment time. */
export const ApiWorkerAcc = (params: Params = {}) => post('addons/trelvo/inspector/accept', params);

/** The inspector's workbench record. */
export const ApiWorkerInfo = (params: Params = {}) => get('addons/trelvo/inspector/index', params);

/** A page of inspection orders by stage and area. */
export const ApiWorkerList = (params: Params = {}) => get('addons/trelvo/inspector/list', params);

/** Changes the appointment time of an inspection order. */
export const ApiWorkerMod = (params: Params = {}) => post('addons/trelvo/inspector/modify', params);

/** Starts the inspection. */
export const ApiWorkerStart = (params: Params = {}) => post('addons/trelvo/inspector/start', params);

/** The listing data of an inspection order, for the report editor. */
export const ApigetSellData = (params: Params = {}) => get('addons/trelvo/inspector/getSellData', params);

/** One inspection order. */
export const ApiwOrdeDet = (params: Params = {}) => get('addons/trelvo/inspector/detail', params);
