import type { UserInfo } from '@/api/types';
import type { InspectionReport } from '@/api/detailTypes';
import type { CategoryTab, ListingCardEntry, MenuEntry } from '@/api/listingTypes';

/** The chat identity under which the user is known to the messaging service. */
export interface CurrentUser {
  avatar: string;
  email: string;
  id: string;
  name: string;
  password: string;
  phone: string;
}

/** An inspection report as its inspector left it, kept until it is submitted. */
export interface ReportDraft {
  report: InspectionReport;
  /** Milliseconds; the oldest drafts go first when too many are kept. */
  savedAt: number;
}

/** The home tab's first page as last answered (pages/index/firstPageCopy.ts keeps and checks it). */
export interface FirstPageCopy {
  v: number;
  /** The account it was kept for: the signed-in user's id, 0 for a visitor. */
  owner: number;
  /** Milliseconds. */
  savedAt: number;
  /** The categories as the server answered them, without the page's own "热门". */
  categories: CategoryTab[];
  menu: MenuEntry[];
  listings: ListingCardEntry[];
}

export interface BrandPick {
  id: number | string;
  name: string;
  image: string;
}

/** Every key the app keeps on the device, with the type of value stored under it. */
export interface StorageKeys {
  token: string;
  userinfo: UserInfo;
  currentUser: CurrentUser;
  page_params_message: { link_id: number | string };
  brandType: BrandPick;
  KeywordsLog: string[];
  /** The user agreed to the user agreement and privacy terms on the sign-in page; not asked again. */
  termsAgreed: boolean;
  /** The report editor's unsubmitted reports, by inspector and order (`draftKey`). */
  reportDrafts: Record<string, ReportDraft>;
  /** The home tab's first page as last answered, shown at once at the next launch. */
  homeFirstPage: FirstPageCopy;
}

export type StorageKey = keyof StorageKeys;

export interface StorageBackend {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}
