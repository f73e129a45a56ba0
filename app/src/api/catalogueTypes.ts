// Reply and parameter shapes of the catalogue endpoints read by the catalogue tab, the brand index,
// the new-drone page and search.

/** A catalogue category tab (`ApiProductType`); `image` is a server-relative icon path. */
export interface ProductType {
  id: number | string;
  name: string;
  image: string;
}

/** A brand of the lettered index. `image` is the full logo address. */
export interface IndexBrand {
  id: number | string;
  name: string;
  image: string;
}

/** One letter's group of the brand index, in the order of `indexList`. */
export interface BrandGroup {
  letter?: string;
  list: IndexBrand[];
}

/** The fields of the `ApiBrandList` reply that the brand index reads. */
export interface BrandIndexReply {
  indexList: string[];
  data: BrandGroup[];
}

/** Parameters of a page of catalogue models; all filters travel as text, empty meaning "any". */
export interface NewcarListParams {
  page: number;
  pageNum: number;
  type: string;
  search: string;
  brand: string;
}

/** A new drone model of the catalogue; `image` may be empty. */
export interface CatalogueModel {
  id: number;
  name: string;
  image: string;
}

/** `ApiNewcarList` answers a paged record whose `data` holds the page's models. */
export interface NewcarListReply {
  data: CatalogueModel[];
  total?: number;
  current_page?: number;
  last_page?: number;
}

/** A series (model year) or a style (version) of a model. */
export interface CatalogueOption {
  id: number;
  name: string;
}

export interface YearcarParams {
  model_id: number | string;
}

export interface StylecarParams {
  model_id: number | string;
  time_id: number | string;
}

export interface NewcarDetailParams {
  style_id: number | string;
}

/** The facts of a style; each is text and may be empty. */
export interface NewcarFacts {
  /** Guide price in yuan, as text. */
  money: string;
  type: string;
  battery: string;
  main_camera: string;
  signal: string;
  weight: string;
}

/** `ApicarDetail`: one style of a model with its picture and facts. */
export interface NewcarDetail {
  id: number;
  name: string;
  /** Full picture address. */
  image: string;
  detail: NewcarFacts;
}

/** `ApiSeach`: the server's hot search words. */
export interface HotWordsReply {
  hot: string[];
}
