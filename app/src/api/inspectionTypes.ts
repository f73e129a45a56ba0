// Reply and parameter shapes of the inspector's workbench, inspection orders and the report editor.
import type { InspectionReport, ReportGroup } from './detailTypes';
import type { DroneRecord, ReportRecordParams } from './recordTypes';

/** The `data` of `ApiWorkerInfo`. */
export interface WorkerInfo {
  avatar: string;
  username: string;
  gender: number;
  job_no: string;
  check_num: number;
  mobile: string;
  certificate_image: string;
  city_name: string;
}

/** One entry of `ApiWorkerList`. */
export interface WorkerEntry {
  order_sn: string;
  check_status: number;
  check_status_text: string;
  check_remark: string;
  image: string;
  title: string;
  check_price: string;
  address: string;
  avatar: string;
  username: string;
  mobile: string;
}

export interface WorkerListParams {
  page: number;
  limit: number;
  /** 6-digit city code, or "" for every city. */
  adcode: string;
  /** The tab: 0 waiting, 1 accepted, 2 inspected. */
  status: number;
}

/** Unix seconds, or "" while not set. */
export type Moment = number | '';

/** The `data` of `ApiwOrdeDet`. */
export interface WorkerOrder extends WorkerEntry {
  report_check_status: number;
  sell_id: number;
  check_time: Moment;
  accept_time: Moment;
  start_time: Moment;
  end_time: Moment;
  createtime: number;
  check_paytime: Moment;
  report_id: number | '';
  report_detail?: ReportGroup;
}

export interface OrderSnParams {
  order_sn: string;
}

export interface WorkerTimeParams extends OrderSnParams {
  /** "yyyy-mm-dd hh:MM", local time. */
  time: string;
}

/** The `data` of `ApigetSellData`. */
export interface SellBaseData {
  brand_name: string;
  style_name: string;
  /** "yyyy-mm-dd". */
  registration: string;
  /** The seller's record, for the editor's items to confirm or correct. */
  record?: DroneRecord;
}

export interface WorkReportParams extends OrderSnParams {
  reportList: InspectionReport;
  /** The record items the inspector confirmed or corrected. */
  record?: ReportRecordParams;
}
