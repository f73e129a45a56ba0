import { computed, ref } from 'vue';
import { answerOrThrow, settle } from '@/utils/settle';
import { ApiBrandList, ApiCarList, ApiProductType, ApiUnreadOrder, feedCameWithPage, getMenu } from '@/api';
import type { AreaRecord, CategoryTab, ListingCardEntry, MenuEntry } from '@/api/listingTypes';
import { listingSortChips, sortFields } from '@/components/SortChips/sortChips';
import { push, switchTab } from '@/platform/navigation';
import { getStorage, removeStorage, setStorage } from '@/platform/storage';
import { whenIdle } from '@/platform/device';
import { hideTabBar, showTabBar, showTabBarRedDot } from '@/platform/tabbar';
import {
  carListParams,
  clearedFilters,
  emptyFilters,
  listingsOf,
  menuRows,
  menuTarget,
  pickableBrands,
  pickedBrandIds,
  panelFiltersSet,
  placeOf,
  withHotTab,
  type HomeFilters,
  type PickableBrand,
  type PriceBand,
} from './homeFilters';
import { copyAfterAnswer, isLaunchRequest, keepUnchangedEntries, restorableCopy } from './firstPageCopy';

const MINE_TAB = 4;

/** The account the device is signed in as, 0 for a visitor: the first page kept is shown only to it. */
function deviceOwner(): number {
  const user = getStorage('token') ? getStorage('userinfo') : '';
  return user && Number.isInteger(user.id) ? user.id : 0;
}

/**
 * The home feed: tabs, menu, sort chips and filter panel. `reload` asks for page 1 again: emptying
 * the list first (the paging list's refresh), or, with `keepShown`, keeping the first page kept on
 * the device drawn until the answer replaces it (the paging list's reload).
 */
export function useHomeFeed(reload: (keepShown: boolean) => void) {
  const owner = deviceOwner();
  // A page our server sent brings its first feed page along; the copy would only show an older one first.
  const copy = feedCameWithPage() ? null : restorableCopy(getStorage('homeFirstPage'), owner, Date.now());
  // The page as it was last drawn, until the feed answers: tabs, menu and first cards.
  const fromDevice = ref(copy !== null);
  const keptListings = copy?.listings ?? [];
  const tabs = ref<CategoryTab[]>(copy ? withHotTab(copy.categories) : []);
  const activeTab = ref(0);
  const menu = ref<MenuEntry[]>(copy?.menu ?? []);
  // Until the menu has answered its place is kept, so the list below does not jump when it arrives.
  const menuState = ref<'loading' | 'settled'>(copy ? 'settled' : 'loading');
  const rows = computed(() => menuRows(menu.value));
  const brands = ref<PickableBrand[]>([]);
  const filters = ref<HomeFilters>(emptyFilters());
  const chips = ref(listingSortChips());
  const panelOpen = ref(false);
  const areaShow = ref(false);
  // The values apply at every reload, confirmed or not, so the mark follows them as they are.
  const applied = computed(() => panelFiltersSet(filters.value));
  const onHotTab = computed(() => tabs.value.length > 0 && activeTab.value === 0);

  let brandAsk = 0;
  function fetchBrands(): void {
    // The picks go at once, not when the fresh list arrives: "确定" tapped before the reply must not
    // bring back the brands of the last opening. Only the latest answer may replace the list.
    brands.value = pickableBrands(brands.value);
    const mine = ++brandAsk;
    // A lost reply has shown its notice; the panel keeps the brands it has.
    ApiBrandList().then(
      (reply) => {
        if (mine === brandAsk) brands.value = pickableBrands(reply.data?.hot);
      },
      () => undefined,
    );
  }

  // Without categories there is no tab and nothing to list: the list waits for them. A refused
  // request never answers, so its refusal, like a lost connection, ends the wait with a retry.
  const categories = ref<'loading' | 'ready' | 'failed'>('loading');
  let freshCategories: CategoryTab[] = copy?.categories ?? [];
  function loadCategories(): void {
    categories.value = 'loading';
    void settle(ApiProductType()).then((answer) => {
      if (!answer.settled) {
        categories.value = 'failed';
        return;
      }
      // A tab picked on the kept page stays picked if the fresh categories still have it.
      const picked = String(tabs.value[activeTab.value]?.id ?? '');
      freshCategories = Array.isArray(answer.value.data) ? answer.value.data : [];
      tabs.value = withHotTab(freshCategories);
      activeTab.value = Math.max(0, tabs.value.findIndex((t) => String(t.id ?? '') === picked));
      filters.value.type_id = String(tabs.value[activeTab.value].id ?? '');
      categories.value = 'ready';
      reload(fromDevice.value);
    });
  }

  let freshMenu: MenuEntry[] | null = null;
  let freshListings: ListingCardEntry[] | null = null;
  // The launch page is kept once the feed has answered it, with the menu of this run when it has
  // answered too, else the one kept before.
  function keepFirstPage(): void {
    if (!freshListings) return;
    const update = copyAfterAnswer(owner, Date.now(), freshCategories, freshMenu ?? copy?.menu ?? [], freshListings);
    if (update.kind === 'keep') setStorage('homeFirstPage', update.copy);
    else removeStorage('homeFirstPage');
  }

  // Sorting and filtering before the categories arrived only change what the first load asks for.
  function relist(): void {
    if (categories.value === 'ready') reload(fromDevice.value);
  }

  function onPageLoad(): void {
    loadCategories();
    // The menu is an extra: a lost or refused reply (its notice shown) leaves it out, or the kept
    // one in place.
    if (!fromDevice.value) menuState.value = 'loading';
    void settle(getMenu()).then((answer) => {
      if (answer.settled) {
        menu.value = freshMenu = Array.isArray(answer.value.data) ? answer.value.data : [];
        keepFirstPage();
      }
      menuState.value = 'settled';
    });
    fetchBrands();
    // The mark sits on the tab bar, off the feed: it may come after the first cards. A visitor has
    // no orders, and the refusal would greet every first start with "请先登录".
    if (getStorage('token')) whenIdle(() =>
      ApiUnreadOrder().then(
        (reply) => {
          if (Number(reply.data?.order_no_read2) > 0) showTabBarRedDot(MINE_TAB);
        },
        () => undefined,
      ),
    );
  }

  async function fetchPage(page: number, size: number): Promise<ListingCardEntry[]> {
    const params = carListParams(page, size, filters.value, sortFields(chips.value));
    const reply = await answerOrThrow(ApiCarList(params));
    const listings = listingsOf(reply.data);
    if (page !== 1) return listings;
    const shown = fromDevice.value;
    fromDevice.value = false;
    if (isLaunchRequest(params)) {
      freshListings = listings;
      keepFirstPage();
    }
    return shown ? keepUnchangedEntries(keptListings, listings) : listings;
  }

  function selectTab(index: number): void {
    const tab = tabs.value[index];
    if (!tab) return;
    activeTab.value = index;
    filters.value.type_id = String(tab.id ?? '');
    relist();
  }

  function onSortChange(): void {
    relist();
  }

  function openMenu(entry: MenuEntry): void {
    const target = menuTarget(entry);
    if (target.kind === 'feed') {
      setStorage('page_params_message', { link_id: target.linkId });
      void switchTab('/pages/message/index');
    } else {
      void push(target.url);
    }
  }

  function openPanel(): void {
    fetchBrands();
    panelOpen.value = true;
    hideTabBar();
  }

  function closePanel(): void {
    panelOpen.value = false;
    showTabBar();
  }

  function pickBand(band: PriceBand): void {
    filters.value.price_start = band.start;
    filters.value.price_end = band.end;
  }

  function toggleBrand(brand: PickableBrand): void {
    brand.state = !brand.state;
  }

  function confirmFilters(): void {
    filters.value.brand_id = pickedBrandIds(brands.value);
    closePanel();
    relist();
  }

  // The panel stays open and the list as it is; the emptied values count from the next reload.
  function clearFilters(): void {
    filters.value = clearedFilters(filters.value);
  }

  function onAreaSubmit(path: AreaRecord[]): void {
    Object.assign(filters.value, placeOf(path));
  }

  return {
    fromDevice,
    keptListings,
    tabs,
    categories,
    loadCategories,
    activeTab,
    menu,
    menuState,
    rows,
    brands,
    filters,
    chips,
    panelOpen,
    areaShow,
    onHotTab,
    applied,
    onPageLoad,
    fetchPage,
    selectTab,
    onSortChange,
    openMenu,
    openPanel,
    closePanel,
    pickBand,
    toggleBrand,
    confirmFilters,
    clearFilters,
    onAreaSubmit,
  };
}
