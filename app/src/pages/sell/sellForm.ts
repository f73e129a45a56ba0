/**
 * The seller's form, shared by publishing (pages/sell/index) and editing
 * (pages/users/draft/editgoos): its state, the parameters it sends, its reset and how a stored
 * listing fills it.
 */
import { reactive } from 'vue';
import type { CascadeOption, SellCarEditReply, SellCarForm, SellCarParams, SellCarUpdParams } from '@/api/sellTypes';
import { draftOfRecord, emptyRecordDraft, recordParams, type RecordDraft } from '@/components/DroneRecordCard/record';

export type YesNoText = '是' | '否' | '';

/** A chosen entry; `id` "" when nothing (or a stand-in row) is chosen. */
export interface Choice {
  id: number | string;
  name: string;
}

export interface SellFormState {
  fullpics: string[];
  content: string;
  brandId: number | string;
  modelId: number | string;
  timeObj: Choice;
  styleObj: Choice;
  displacement: string;
  typeObj: Choice;
  production_place: string;
  expire_time: string;
  addressInfo: string;
  province: number | string;
  city: number | string;
  address: string;
  price: string;
  check: YesNoText;
  dealeObj: Choice;
  pos_express: YesNoText;
  registration: string;
  /** Values the form carries back unchanged: the edit page loads them, the publish page sends them empty. */
  transfers: string;
  mileage: string;
  plate_num: string;
  commercial_insurance: YesNoText;
  strong_insurance: YesNoText;
  certificate: YesNoText;
  certfullpics: string[];
  /** The optional card "机身档案". */
  record: RecordDraft;
}

export const DEAL_COLUMNS: readonly Choice[] = [
  { name: '物流/面交', id: 0 },
  { name: '物流', id: 1 },
  { name: '面交', id: 2 },
];

const none = (): Choice => ({ id: '', name: '' });

export function emptyForm(): SellFormState {
  return {
    fullpics: [],
    content: '',
    brandId: 0,
    modelId: '',
    timeObj: none(),
    styleObj: none(),
    displacement: '',
    typeObj: none(),
    production_place: '',
    expire_time: '',
    addressInfo: '',
    province: '',
    city: '',
    address: '',
    price: '',
    check: '',
    dealeObj: none(),
    pos_express: '',
    registration: '',
    transfers: '',
    mileage: '',
    plate_num: '',
    commercial_insurance: '',
    strong_insurance: '',
    certificate: '',
    certfullpics: [],
    record: emptyRecordDraft(),
  };
}

export function useSellForm(): SellFormState {
  return reactive(emptyForm());
}

/** "1" for "是", "0" for anything else. */
export function yesNo(value: YesNoText | string): '1' | '0' {
  return value === '是' ? '1' : '0';
}

/** "是" for a stored "1", "否" for anything else. */
export function yesNoText(value: string | number | null | undefined): YesNoText {
  return String(value) === '1' ? '是' : '否';
}

/** "是否包邮" is asked unless the trade is face to face; it is asked while no mode is chosen too. */
export function asksFreeShipping(form: Pick<SellFormState, 'dealeObj'>): boolean {
  return String(form.dealeObj.id) !== '2';
}

const hasChoice = (c: Choice) => c.id !== '' && c.id !== null && c.id !== undefined;

/** The form as the server takes it, in its order; yes/no answers as "1" / "0". */
function formParams(form: SellFormState): SellCarForm {
  return {
    brand_id: form.brandId || '',
    model_id: form.modelId,
    time_id: form.timeObj.id,
    style_id: form.styleObj.id,
    displacement: form.displacement,
    type_id: form.typeObj.id,
    production_place: form.production_place,
    images: [...form.fullpics],
    certificate_image: form.certfullpics.join(','),
    province_id: form.province,
    city_id: form.city,
    address: form.address,
    transfers: form.transfers,
    mileage: form.mileage,
    plate_num: form.plate_num,
    content: form.content,
    commercial_insurance: yesNo(form.commercial_insurance),
    strong_insurance: yesNo(form.strong_insurance),
    expire_time: form.expire_time,
    certificate: yesNo(form.certificate),
    price: form.price,
    check: yesNo(form.check),
    ...(hasChoice(form.dealeObj) ? { logistics_type: form.dealeObj.id } : {}),
    // Sent as answered even while the row is hidden ("面交").
    pos_express: yesNo(form.pos_express),
    registration: form.registration,
  };
}

export function sellCarParams(form: SellFormState, status: 1 | 2): SellCarParams {
  return { ...formParams(form), ...recordParams(form.record), status };
}

export function sellCarUpdParams(form: SellFormState, sellId: number | string): SellCarUpdParams {
  return { sell_id: sellId, ...formParams(form), ...recordParams(form.record) };
}

/**
 * Empties the form after a successful publish. The cascade's option lists, the agreement tick
 * and the day picker's position are the page's and stay.
 */
export function resetForm(form: SellFormState): void {
  Object.assign(form, emptyForm(), { brandId: '' });
}

/** Trade mode by its stored text: "0" and "1" their modes, "" none chosen, anything else "面交". */
export function dealOf(stored: string | number | null | undefined): Choice {
  const text = stored === null || stored === undefined ? '' : String(stored);
  if (text === '') return none();
  if (text === '0') return { ...DEAL_COLUMNS[0] };
  if (text === '1') return { ...DEAL_COLUMNS[1] };
  return { ...DEAL_COLUMNS[2] };
}

export interface LoadedListing {
  form: SellFormState;
  /** Full addresses shown as tiles at the start. */
  imgpics: string[];
  brandVal: string;
  styleVal: string;
}

const nonEmpty = (list: unknown): string[] => (Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []);
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const choice = (id: unknown, name: unknown): Choice => ({ id: id === null || id === undefined ? '' : (id as number | string), name: text(name) });

/** A stored listing (`ApiSellCarEdit`) as the edit form holds it. */
export function formFromListing(data: SellCarEditReply): LoadedListing {
  const form = emptyForm();
  const certificates = text(data.full_certificate_image);
  Object.assign(form, {
    fullpics: nonEmpty(data.full_images),
    certfullpics: certificates ? certificates.split(',') : [],
    brandId: data.brand_id ?? '',
    modelId: data.model_id ?? '',
    timeObj: choice(data.time_id, data.time_name),
    styleObj: choice(data.style_id, data.style_name),
    displacement: text(data.displacement),
    typeObj: choice(data.type_id, data.type_name),
    province: data.province_id ?? '',
    city: data.city_id ?? '',
    addressInfo: data.province_name || data.city_name ? `${text(data.province_name)}/${text(data.city_name)}` : '',
    address: text(data.address),
    production_place: text(data.production_place),
    transfers: text(data.transfers),
    mileage: text(data.mileage),
    plate_num: text(data.plate_num),
    content: text(data.content),
    expire_time: text(data.expire_time),
    price: text(data.price),
    registration: text(data.registration),
    commercial_insurance: yesNoText(data.commercial_insurance),
    strong_insurance: yesNoText(data.strong_insurance),
    certificate: yesNoText(data.certificate),
    check: yesNoText(data.check),
    pos_express: yesNoText(data.pos_express),
    dealeObj: dealOf(data.logistics_type),
    record: draftOfRecord(data.record, text(data.brand_name)),
  } satisfies Partial<SellFormState>);
  return { form, imgpics: nonEmpty(data.images), brandVal: text(data.brand_name), styleVal: text(data.model_name) };
}

export type { CascadeOption };
