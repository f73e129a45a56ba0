// Reply and parameter shapes of the listing detail, the inspection report, the platform notes
// and the parameter sheet.
import type { SoldStats } from './priceTypes';
import type { DroneRecord } from './recordTypes';

/** A yes/no flag as the server sends it: 1 means yes. */
export type Flag = number;

/** One inspected item of a report group. */
export interface ReportItem {
  name: string;
  /** The result; empty text means not filled in. */
  value: string;
  remark?: string;
  /** Full picture addresses; empty text when no picture was ever added. */
  photo?: string[] | '';
  /** Set on items the editor requires; nobody else reads it. */
  checks?: true;
}

/** A named group of inspected items. */
export interface ReportGroup {
  title: string;
  /** May be empty or absent in data that comes from the server. */
  child?: ReportItem[];
}

/** A whole report or a part of one, in display order. */
export type InspectionReport = ReportGroup[];

/** The seller of a listing as the detail carries it. */
export interface SellUser {
  id: number;
  username: string;
  /** Full avatar address. */
  avatar: string;
  fans: number;
  star: number;
}

/** A listing in full, as `ApiCarDetail` answers it (the fields the detail page reads). */
export interface ListingDetail {
  id: number;
  title: string;
  /** Full picture addresses. */
  images: string[];
  price: string;
  city: string;
  /** The purchase date as text, shown as it comes. */
  registration: string;
  check: Flag;
  pos_express: Flag;
  report: Flag;
  content: string;
  is_collection: Flag;
  is_buying: Flag;
  sell_user: SellUser;
  brand_name: string;
  model_id: number;
  style_id: number;
  time_id: number;
  /** The drone's own record (机身档案); absent from servers before it. */
  record?: DroneRecord;
  /** Both absent while the listing has no report. */
  report_id?: number;
  report_detail?: ReportGroup | null | [];
  /** What the same version (or model) sold for lately; null with too few sales. */
  sold_stats?: SoldStats | null;
}

export interface CarDetailParams {
  sell_id: number | string;
}

export interface CollectionParams {
  id: number | string;
}

/** The recommended block sends the id its host gives, alone. */
export interface OtherRentalParams {
  sell_id: string;
  /**
   * Set with the model id by the new-drone page, which sends that id as `sell_id` too: the server
   * cannot tell a model id from a listing id by its value alone.
   */
  model_id?: string;
}

/** The note types the listing detail asks for; other pages ask for agreements by their own names. */
export type DetailPactType = '服务说明' | '交易须知' | '运费说明' | '其他须知' | '安心购流程须知';

export interface UserPactParams {
  type: string;
}

/** A platform note or agreement. */
export interface PactReply {
  type?: string;
  /** One-paragraph summary in plain text. */
  excerpt: string;
  /** The whole text as server HTML. */
  content: string;
}

export interface ReportDetParams {
  report_id?: string;
}

/** The `data` of `ApiReportDet`. */
export interface ReportDetReply {
  data: InspectionReport;
  check_name: string;
  /** Unix time of the inspection, in seconds. */
  creatatime: number | string;
  /** The record fields the inspector checked. */
  record?: Partial<DroneRecord>;
}

export interface CarConfigParams {
  /** One version id or several joined with ",". */
  style_ids: string;
  /** "1" leaves out the parameters on which all versions agree. */
  unique: '0' | '1';
}

/** One version of the comparison. */
export interface ConfigVersion {
  id?: number;
  name: string;
  config: Record<string, string | number | null | undefined>;
}

/** The `data` of `ApicarConfig`; the key order of `field` is the row order. */
export interface CarConfigReply {
  data: ConfigVersion[];
  field: Record<string, string>;
}
