/** Parameter and reply types of the account and wallet endpoints. */

/** The paginator some lists answer: the page's entries under its `data`. */
export interface Paginated<T> {
  data: T[];
  total?: number;
  current_page?: number;
  last_page?: number;
}

export interface PageParams {
  page: number;
  limit: number;
}
export interface PageNumParams {
  page: number;
  pageNum: number;
}

/** `ApiEdituser`: the whole profile form. */
export interface EditUserParams {
  avatar: string;
  username: string;
  gender: 1 | 0;
  birthday: string;
  province: number | string;
  city: number | string;
  bio: string;
}

/** `Apicommonkefu`. */
export interface ServiceContacts {
  qrcode: string;
  mobile: string;
}

/** An entry of `ApimyComplaints`: a complaint against the user that the platform upheld. */
export interface ViolationRecord {
  id: number;
  type_name: string;
  content: string;
  /** Full picture addresses. */
  images: string[];
  createtime: number;
}

/** A platform notice. */
export interface Notice {
  id: number;
  title: string;
  content: string;
  createtime: number;
}

/** An entry of `ApiTypeList`. */
export interface ComplaintKind {
  id: number;
  name: string;
}

export interface ComplaintParams {
  to_id: string;
  type_id: number | string;
  content: string;
  /** Upload paths joined by ",". */
  images: string;
}

/** `ApicapitalRecord`: the funds summary with one page of movements. */
export interface FundsSummary {
  no_end: string;
  end: string;
  default_card?: string;
  bankname?: string;
  list: FundMovement[];
}

export interface FundMovement {
  id: number;
  memo: string;
  /** Pending total right after this movement. */
  after: string;
  money: string;
  time: number;
}

export interface CapitalRecordParams extends PageNumParams {
  date?: string;
}

/** A bank card of `ApiBankList`; `idcard` only in `ApibankDetail`. */
export interface BankCard {
  id: number;
  card_no: string;
  name: string;
  mobile: string;
  bankname: string;
  idcard?: string;
  is_default: number;
}

export interface BindBankParams {
  bank_card: string;
  name: string;
  mobile: string;
  bank_name: string;
  id_card: string;
  is_default: 1 | 0;
  id?: string;
}

export interface IdParams {
  id: number | string;
}

/** `setAgentPay`: the payment form. */
export interface AgentPayParams {
  user_id: string;
  money: string;
  institutions: string;
  subjects: string;
  name: string;
  gender: 1 | 0;
  mobile: string;
}
