// Catalogue and selling endpoints: brands, models, versions and the seller's listings.
import { get, post } from './request';
import type { PostCategory } from './socialTypes';
import type { CatalogueOption, NewcarDetail, NewcarDetailParams, NewcarListParams, NewcarListReply, StylecarParams, YearcarParams } from './catalogueTypes';
import type { CarConfigParams, CarConfigReply } from './detailTypes';
import type { CategoryTab } from './listingTypes';
import type { PriceGuideParams, SoldList, SoldStats } from './priceTypes';
import type {
  AutoFillParams,
  AutoFillReply,
  CarModListParams,
  CarStyleParams,
  CarYearParams,
  CascadeOption,
  ExpressOption,
  OrderExpParams,
  SellCarEditParams,
  SellCarEditReply,
  SellCarOutParams,
  SellCarParams,
  SellCarReply,
  SellCarUpdParams,
  SellListParams,
  SellListReply,
} from './sellTypes';

/** Data filled in from a catalogue version. */
export const ApiAutoFill = (params: AutoFillParams) => get<AutoFillReply>('addons/trelvo/car/autoFill', { ...params });

// The brand index calls the same endpoint as the home filter.
export { ApiBrandList } from './general';

/** A page of catalogue models. */
export const ApiNewcarList = (params: NewcarListParams) => get<NewcarListReply>('addons/trelvo/new_car/index', { ...params });

/** The carriers. */
export const ApiOrderExp = (params: OrderExpParams) => get<ExpressOption[]>('addons/trelvo/order/logisticsList', { ...params });

/** What the chosen model and version sold for lately: the publish and edit forms' "参考价"; null with too few sales. */
export const ApiPriceGuide = (params: PriceGuideParams) => get<SoldStats | null>('addons/trelvo/car/price_guide', { ...params });

/** The recent sales of a model and version, for the detail's chart; null with too few sales. */
export const ApiSoldList = (params: PriceGuideParams) => get<SoldList | null>('addons/trelvo/car/sold_list', { ...params });

/** The post categories. */
export const ApiPostsCategory = () => get<PostCategory[]>('addons/trelvo/posts/category', {});

/** The product categories. */
export const ApiProductType = () => get<CategoryTab[]>('addons/trelvo/index/type', {});

/** Publishes a listing or saves it as a draft. */
export const ApiSellCar = (params: SellCarParams) => post<SellCarReply>('addons/trelvo/car/sell_car', { ...params });

/** A listing of the user's, for editing. */
export const ApiSellCarEdit = (params: SellCarEditParams) => get<SellCarEditReply>('addons/trelvo/car/sell_car_edit', { ...params });

/** Takes a listing off sale or puts it on sale again. */
export const ApiSellCarOut = (params: SellCarOutParams) => post<null>('addons/trelvo/car/sell_car_status', { ...params });

/** Saves an edited listing. */
export const ApiSellCarUpd = (params: SellCarUpdParams) => post<null>('addons/trelvo/car/sell_car_update', { ...params });

/** A page of the user's listings by state. */
export const ApiSellList = (params: SellListParams) => get<SellListReply>('addons/trelvo/user/sell', { ...params });

/** The versions of a model year. */
export const ApiStylecar = (params: StylecarParams) => get<CatalogueOption[]>('addons/trelvo/new_car/style', { ...params });

/** The model years of a model. */
export const ApiYearcar = (params: YearcarParams) => get<CatalogueOption[]>('addons/trelvo/new_car/year', { ...params });

/** Brands for the search dropdown. */
export const ApicarBrand = () => get<CascadeOption[]>('addons/trelvo/car/brandList', {});

/** Parameter sheets of catalogue versions side by side. */
export const ApicarConfig = (params: CarConfigParams) => get<CarConfigReply>('addons/trelvo/new_car/config', { ...params });

/** One catalogue version. */
export const ApicarDetail = (params: NewcarDetailParams) => get<NewcarDetail>('addons/trelvo/new_car/detail', { ...params });

/** The models of a brand. */
export const ApicarModList = (params: CarModListParams) => get<CascadeOption[]>('addons/trelvo/car/model_list', { ...params });

/** The versions of a model year, for the publish form. */
export const ApicarStyle = (params: CarStyleParams) => get<CascadeOption[]>('addons/trelvo/car/style_list', { ...params });

/** The model years of a model, for the publish form. */
export const ApicarYear = (params: CarYearParams) => get<CascadeOption[]>('addons/trelvo/car/year_list', { ...params });
