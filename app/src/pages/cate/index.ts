import { computed, ref } from 'vue';
import { ApiNewcarList } from '@/api';
import type { BrandPick } from '@/platform/storage';
import { answerOrThrow } from '@/utils/settle';
import { dropStaleBrand, dropStoredBrand, readStoredBrand } from './brandHandOver';
import type { CatalogueModel, NewcarListParams, ProductType } from '@/api/catalogueTypes';

/** The catalogue's own first tab: every category, shown without an icon. */
export const ALL_TAB: ProductType = { id: '', name: '全部', image: '' };

export const BRAND_CHIP_EMPTY = '品牌筛选';

/** The category tabs with "全部" in front. */
export function withAllTab(types: readonly ProductType[] | null | undefined): ProductType[] {
  return [ALL_TAB, ...(Array.isArray(types) ? types : [])];
}

/**
 * Filter state of the catalogue tab and its hand-over rules. `refreshList` empties the list and asks
 * for page 1 again; the page passes the paging list's refresh.
 */
export function useCatalogueFilter(refreshList: () => void) {
  const tabs = ref<ProductType[]>([]);
  const activeTab = ref(0);
  const tabIndex = ref<string>('');
  const keywords = ref('');
  const brand = ref<BrandPick | null>(null);

  const brandLabel = computed(() => brand.value?.name || BRAND_CHIP_EMPTY);

  function reload(): void {
    refreshList();
  }

  function onPageLoad(): void {
    dropStaleBrand();
  }

  function setTabs(types: readonly ProductType[] | null | undefined): void {
    tabs.value = withAllTab(types);
    activeTab.value = 0;
    tabIndex.value = '';
  }

  /**
   * Applies the stored brand on every show. It stays stored after being applied, so coming back from
   * a new-drone page filters again; only a pull or the clear icon ends it.
   */
  function onPageShow(): void {
    const stored = readStoredBrand();
    brand.value = stored;
    if (stored) reload();
  }

  function selectTab(index: number): void {
    const tab = tabs.value[index];
    if (!tab) return;
    activeTab.value = index;
    tabIndex.value = String(tab.id ?? '');
    reload();
  }

  /** Both the pull-to-refresh and the chip's clear icon drop the brand, stored copy included. */
  function dropBrand(): void {
    dropStoredBrand();
    brand.value = null;
  }

  /** The list was pulled down: it asks page 1 again itself, without the brand. */
  function onPull(): void {
    dropBrand();
  }

  function clearBrand(): void {
    dropBrand();
    reload();
  }

  function search(): void {
    reload();
  }

  /**
   * One page of models for the paging list. A refused page fails like a lost one, so the list ends
   * its wait with a retry instead of turning for ever.
   */
  async function fetchPage(page: number, size: number): Promise<CatalogueModel[]> {
    const reply = await answerOrThrow(ApiNewcarList(params(page, size)));
    const models = reply.data?.data;
    return Array.isArray(models) ? models : [];
  }

  function params(page: number, size: number): NewcarListParams {
    return {
      page,
      pageNum: size,
      type: tabIndex.value,
      search: keywords.value,
      brand: brand.value ? String(brand.value.id) : '',
    };
  }

  return { tabs, activeTab, tabIndex, keywords, brand, brandLabel, onPageLoad, setTabs, onPageShow, onPull, selectTab, clearBrand, search, params, fetchPage };
}
