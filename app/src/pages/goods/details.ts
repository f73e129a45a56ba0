import { computed, ref } from 'vue';
import { ApiCarDetail, ApiCollection, ApiUserPact } from '@/api';
import { useLoad } from '@/composables/useLoad';
import type { DetailPactType, InspectionReport, ListingDetail, ReportGroup } from '@/api/detailTypes';
import type { UserInfo } from '@/api/types';
import { getStorage } from '@/platform/storage';
import { Tips } from '@/utils/tips';
import { settle } from '@/utils/settle';

/** The signed-in user as the stored `userinfo` has it, or null when nobody is signed in. */
export function storedUser(): Pick<UserInfo, 'id'> | null {
  const user = getStorage('userinfo');
  if (!user || typeof user !== 'object' || user.id === undefined || user.id === null || String(user.id) === '') return null;
  return user;
}

type Viewer = Pick<UserInfo, 'id'> | null;
type BarFacts = Pick<ListingDetail, 'is_buying' | 'check'> & { sell_user?: Pick<ListingDetail['sell_user'], 'id'> | null };

// eslint-disable-next-line eqeqeq -- flags may arrive as text
const yes = (flag: unknown): boolean => flag == 1;

/** The viewer is the listing's seller. */
export function isOwnListing(viewer: Viewer, detail: Pick<BarFacts, 'sell_user'>): boolean {
  return viewer !== null && detail.sell_user != null && String(viewer.id) === String(detail.sell_user.id);
}

export interface BottomBar {
  chat: boolean;
  plainBuy: boolean;
  escortedBuy: boolean;
}

/** The bottom bar's buttons, or null while an order for the listing is under way (no bar at all). */
export function bottomBar(detail: BarFacts, viewer: Viewer): BottomBar | null {
  if (yes(detail.is_buying)) return null;
  return {
    // Chat needs someone signed in, and nobody chats with themselves.
    chat: viewer !== null && !isOwnListing(viewer, detail),
    plainBuy: true,
    escortedBuy: yes(detail.check),
  };
}

/** The official-inspection banner and the escorted purchase both need the inspection flag. */
export const offersInspection = (detail: Pick<ListingDetail, 'check'>): boolean => yes(detail.check);

export const isFavourite = (detail: Pick<ListingDetail, 'is_collection'>): boolean => yes(detail.is_collection);

/** The summary group, when the record carries one; servers send it absent, null, [], {} or a group. */
export function reportSummary(detail: Pick<ListingDetail, 'report_detail'> | null): ReportGroup | null {
  const group = detail?.report_detail;
  if (!group || Array.isArray(group) || typeof group !== 'object' || !Object.keys(group).length) return null;
  return group;
}

const q = encodeURIComponent;

/** Where the page's links and buttons go. */
export const detailLinks = {
  params: (d: Pick<ListingDetail, 'style_id'>) => `/pages/report/argdeploy?styleId=${q(String(d.style_id ?? ''))}`,
  complaint: (d: Pick<ListingDetail, 'sell_user'>) => `/pages/report/feedback?id=${q(String(d.sell_user.id))}`,
  homepage: (d: Pick<ListingDetail, 'sell_user'>) => `/pages/homepage/index?userId=${q(String(d.sell_user.id))}`,
  chat: (d: Pick<ListingDetail, 'sell_user'>) => `/pages/message/privateChat?to=${q(String(d.sell_user.id))}`,
  market: (d: Pick<ListingDetail, 'model_id' | 'style_id' | 'time_id'>) =>
    `/pages/goods/new_details?modelId=${q(String(d.model_id ?? ''))}&style_id=${q(String(d.style_id ?? ''))}&time_id=${q(String(d.time_id ?? ''))}`,
  report: (d: Pick<ListingDetail, 'report_id'>) => `/pages/report/historytest?reportId=${q(String(d.report_id ?? ''))}`,
  agreement: (type: DetailPactType) => `/pages/othersPage/patharticle?type=${q(type)}`,
  plainBuy: (sellId: string) => `/pages/order/generbuy/index?sellId=${q(sellId)}`,
  escortedBuy: (sellId: string) => `/pages/order/generbuy/index?type=feelbuy&sellId=${q(sellId)}`,
};

export interface DetailNotes {
  service: string;
  trade: string;
  freight: string;
  other: string;
  /** Rich text. */
  escorted: string;
}

const NOTE_SOURCES: ReadonlyArray<{ note: keyof DetailNotes; type: DetailPactType; field: 'excerpt' | 'content' }> = [
  { note: 'service', type: '服务说明', field: 'excerpt' },
  { note: 'trade', type: '交易须知', field: 'excerpt' },
  { note: 'freight', type: '运费说明', field: 'excerpt' },
  { note: 'other', type: '其他须知', field: 'excerpt' },
  { note: 'escorted', type: '安心购流程须知', field: 'content' },
];

/** The listing, its report summary and the platform's notes, as the detail page shows them. */
export function useListingDetail() {
  const sellId = ref('');
  const viewer = ref<Viewer>(null);
  const notes = ref<DetailNotes>({ service: '', trade: '', freight: '', other: '', escorted: '' });
  const favouriteBusy = ref(false);
  // A reload (after a favourite tap) keeps the record shown; a lost or refused one leaves it in place.
  const listing = useLoad(() => ApiCarDetail({ sell_id: sellId.value }), { isEmpty: (d) => !d || typeof d !== 'object' });
  const { status, refusal } = listing;

  const detail = computed<ListingDetail | null>(() => listing.data.value ?? null);
  const bar = computed(() => (detail.value ? bottomBar(detail.value, viewer.value) : null));
  const summary = computed(() => reportSummary(detail.value));
  const reportList = computed<InspectionReport>(() => (summary.value ? [summary.value] : []));

  function loadNotes(): void {
    for (const { note, type, field } of NOTE_SOURCES) {
      if (notes.value[note] !== '') continue;
      ApiUserPact({ type }).then(
        (reply) => {
          notes.value[note] = String(reply.data?.[field] ?? '');
        },
        () => undefined,
      );
    }
  }

  function open(query: Record<string, string | undefined>): void {
    viewer.value = storedUser();
    sellId.value = query.sellId ?? '';
    void listing.reload();
    loadNotes();
  }

  /** After a lost reply: the listing again, and whichever notes did not arrive. */
  function retry(): void {
    void listing.reload();
    loadNotes();
  }

  /** The server toggles; the reloaded record tells which way it went. */
  async function toggleFavourite(): Promise<void> {
    if (!detail.value || favouriteBusy.value) return;
    favouriteBusy.value = true;
    const answer = await settle(ApiCollection({ id: detail.value.id }));
    if (answer.settled) {
      Tips({ title: answer.value.msg });
      await listing.reload();
    }
    favouriteBusy.value = false;
  }

  return { sellId, viewer, detail, reportList, status, refusal, notes, bar, summary, favouriteBusy, open, retry, loadDetail: listing.reload, toggleFavourite };
}
