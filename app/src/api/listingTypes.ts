// Reply and parameter shapes of the browse endpoints read by the home feed, the category listing
// page, the listing card and the region picker.
import type { BrandIndexReply, ProductType } from './catalogueTypes';

/** Server flags are 1 for yes; some replies send them as text. */
export type YesNoFlag = number | string;

/** The fields a listing card reads (an entry of `ApiCarList`, and of other listing lists). */
export interface ListingCardEntry {
  id: number;
  /** Cover picture, a full address. */
  image: string;
  title: string;
  city: string;
  /** Purchase date as a Unix time in seconds. */
  registration: number | string;
  plate_num?: string;
  /** Asking price in yuan, as text; shown as it comes. */
  price: string;
  check: YesNoFlag;
  pos_express: YesNoFlag;
  report: YesNoFlag;
  /** 1: the price is under the lower quartile of what the same version (or model) sold for ("低于成交价"); feed cards only. */
  below_sold?: YesNoFlag;
}

/** A category tab of the home page (`ApiProductType`); `image` is server-relative. */
export type CategoryTab = ProductType;

/** A shortcut of the home menu grid (`getMenu`); `link_id` names a feed category, or is null. */
export interface MenuEntry {
  id: number | string;
  name: string;
  /** Server-relative icon path. */
  image: string;
  link_id: number | string | null;
}

/** A hot brand of the filter panel (`ApiBrandList`, list `hot`). */
export interface HotBrand {
  id: number | string;
  name: string;
  image?: string;
}

/** One reply serves the home filter (`hot`) and the brand index (`indexList`, `data`). */
export interface BrandListReply extends Partial<BrandIndexReply> {
  hot?: HotBrand[];
}

/** An entry of one level of the server's area tree (`ApiAdressList`). */
export interface AreaRecord {
  /** The area's id, and the parent id under which its children are fetched. */
  value: number | string;
  name: string;
  /** Empty or 0 for a top-level area. */
  pid: number | string | null;
  /** 1 for a province, 2 for a city, 3 for an area within a city. */
  level: number;
}

/** The filters and sort keys of a listing request; every one travels as text, "" meaning "any". */
export interface CarListFilters {
  type_id: string;
  brand_id: string;
  price_start: string;
  price_end: string;
  /** "1" with inspection history, "0" without, "2" either; "" until chosen. */
  report: string;
  /** "1" official inspection supported, "0" not, "2" either; "" until chosen. */
  check: string;
  city: string;
  price_order: string;
  mileage_order: string;
  time_order: string;
  age_start: string;
  age_end: string;
  mileage_start: string;
  mileage_end: string;
  cc_start: string;
  cc_end: string;
}

/** A page of listings; callers send the filters they own (search sends only `search`). */
export interface CarListParams extends Partial<CarListFilters> {
  page: number;
  limit: number;
  search?: string;
}

/** `ApiCarList` answers a paged record under `data`, whose own `data` holds the page's entries. */
export interface CarListReply {
  data: {
    data: ListingCardEntry[];
    total?: number;
    current_page?: number;
    last_page?: number;
  };
}

/**
 * `ApiUnreadOrder`: `data.order_no_read2` is the number of orders with news for the user; the home
 * page shows the red dot of "我的" and the user centre reads the same field.
 */
export interface UnreadOrderReply {
  order_no_read2: number;
}
