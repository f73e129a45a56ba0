// Parameter and reply shapes of the selling endpoints: the gate, the fee, the publish cascade,
// publishing and the seller's own listings.
import type { ListingCardEntry } from './listingTypes';
import type { DroneRecord, RecordFormParams } from './recordTypes';

/** `ApiIsRealName`: 0 means not done. The name and card number come masked, and only once verified. */
export interface RealNameState {
  is_realname: number;
  is_bindbank: number;
  realname?: string;
  idcard?: string;
}

/** An entry of the publish cascade (brands, models, model years, versions); `id` "" for a stand-in row. */
export interface CascadeOption {
  id: number | string;
  name: string;
}

/** A carrier offered for an order (`ApiOrderExp`). */
export interface ExpressOption {
  name: string;
  shipper_code: string;
}

export interface OrderExpParams {
  orderSn: string;
}

export interface CarModListParams {
  brand_id: number | string;
}

export interface CarYearParams {
  model_id: number | string;
}

export interface CarStyleParams {
  model_id: number | string;
  time_id: number | string;
}

export interface AutoFillParams {
  style_id: number | string;
}

/** What a catalogue version fills in on the publish form. */
export interface AutoFillReply {
  displacement_cc: string;
  type_id: number | string;
  type_name: string;
  production_place: string;
}

/** The publish form as sent, in the order the server's form names them. Yes/no answers as "1" / "0". */
export interface SellCarForm {
  brand_id: number | string;
  model_id: number | string;
  time_id: number | string;
  style_id: number | string;
  displacement: string;
  type_id: number | string;
  production_place: string;
  /** Relative paths of the pictures, first the cover. */
  images: string[];
  certificate_image: string;
  province_id: number | string;
  city_id: number | string;
  address: string;
  transfers: string;
  mileage: string;
  plate_num: string;
  content: string;
  commercial_insurance: string;
  strong_insurance: string;
  expire_time: string;
  certificate: string;
  price: string;
  check: string;
  /** Absent when no trade mode was chosen. */
  logistics_type?: number | string;
  pos_express: string;
  registration: string;
}

/** 1 publish ("在卖"), 2 save as draft ("草稿"). */
export interface SellCarParams extends SellCarForm, Partial<RecordFormParams> {
  status: 1 | 2;
}

export interface SellCarReply {
  id: number;
}

export interface SellCarUpdParams extends SellCarForm, Partial<RecordFormParams> {
  sell_id: number | string;
}

/** Listing states as the server files them. */
export type ListingStatus = 1 | 2 | 3 | 4 | 5;

export interface SellListParams {
  page: number;
  limit: number;
  status: ListingStatus;
}

export interface SellListReply {
  data: ListingCardEntry[];
  total?: number;
  current_page?: number;
  last_page?: number;
}

export interface SellCarOutParams {
  sell_id: number | string;
  /** 3 takes it off sale, 1 puts it on sale. */
  status: 1 | 3;
}

export interface SellCarEditParams {
  sell_id: number | string;
}

/**
 * A listing of the user's as the edit form loads it: `images` full addresses, `full_images`
 * relative paths, yes/no answers and `logistics_type` as text, days as "yyyy-mm-dd" ("" unset).
 */
export interface SellCarEditReply {
  id: number;
  status: ListingStatus;
  images: string[];
  full_images: string[];
  full_certificate_image: string;
  brand_id: number | string;
  brand_name: string;
  model_id: number | string;
  model_name: string;
  time_id: number | string;
  time_name: string;
  style_id: number | string;
  style_name: string;
  displacement: string;
  type_id: number | string;
  type_name: string;
  province_id: number | string;
  province_name: string;
  city_id: number | string;
  city_name: string;
  address: string;
  production_place: string;
  transfers: string;
  mileage: string;
  plate_num: string;
  content: string;
  expire_time: string;
  price: string;
  registration: string;
  commercial_insurance: string;
  strong_insurance: string;
  certificate: string;
  check: string;
  pos_express: string;
  logistics_type: string;
  /** The drone's own record; absent from servers before it. */
  record?: DroneRecord;
}
