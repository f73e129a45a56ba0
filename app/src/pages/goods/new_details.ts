import { computed, ref } from 'vue';
import { ApiStylecar, ApiYearcar, ApicarDetail } from '@/api';
import type { CatalogueOption, NewcarDetail, NewcarFacts } from '@/api/catalogueTypes';
import { useLoad } from '@/composables/useLoad';
import { inSequence } from '@/utils/settle';

/** What the new-drone page is opened with; `style_id`/`time_id` come from a listing's link. */
export interface NewDroneQuery {
  modelId: string;
  styleId: string;
  timeId: string;
}

export function readNewDroneQuery(query: Record<string, string | undefined>): NewDroneQuery {
  return { modelId: query.modelId ?? '', styleId: query.style_id ?? '', timeId: query.time_id ?? '' };
}

const sameId = (a: number | string, b: string) => String(a) === b;

/**
 * The series to select: the listing's own series when the page was opened for a style, else the
 * first. A series the catalogue no longer has falls back to the first rather than to none.
 */
export function pickSeries(series: readonly CatalogueOption[], query: NewDroneQuery): CatalogueOption | null {
  if (query.styleId !== '') {
    const own = series.find((s) => sameId(s.id, query.timeId));
    if (own) return own;
  }
  return series[0] ?? null;
}

/** The style to select on every reload of the style list: the page's `style_id` while the list has it, else the first. */
export function pickStyle(styles: readonly CatalogueOption[], query: NewDroneQuery): CatalogueOption | null {
  if (query.styleId !== '') {
    const own = styles.find((s) => sameId(s.id, query.styleId));
    if (own) return own;
  }
  return styles[0] ?? null;
}

/** The parameter page compares every style of the current list; null while there is none. */
export function argdeployUrl(styles: readonly CatalogueOption[]): string | null {
  if (!styles.length) return null;
  return `/pages/report/argdeploy?styleId=${styles.map((s) => s.id).join(',')}`;
}

export const FACT_ROWS: ReadonlyArray<{ label: string; key: Exclude<keyof NewcarFacts, 'money'> }> = [
  { label: '类型', key: 'type' },
  { label: '电池容量', key: 'battery' },
  { label: '主摄像素', key: 'main_camera' },
  { label: '最大信号有效距离', key: 'signal' },
  { label: '机身重量', key: 'weight' },
];

/** The five facts, "暂无" standing in for an empty one. */
export function factRows(detail: NewcarDetail | null): Array<{ label: string; value: string }> {
  return FACT_ROWS.map(({ label, key }) => {
    const value = detail?.detail?.[key];
    return { label, value: value === undefined || value === null || String(value).trim() === '' ? '暂无' : String(value) };
  });
}

/**
 * Series, styles and detail of one model. Each step keeps only the answer to its latest request:
 * tapping two series quickly must not leave the styles of the first under the second's highlight.
 */
export function useNewDrone() {
  const query = ref<NewDroneQuery>({ modelId: '', styleId: '', timeId: '' });
  const series = ref<CatalogueOption[]>([]);
  const styles = ref<CatalogueOption[]>([]);
  const seriesId = ref<number | null>(null);
  const styleId = ref<number | null>(null);
  const detail = ref<NewcarDetail | null>(null);
  const pictures = ref<string[]>([]);
  let stylesTicket = 0;
  let detailTicket = 0;

  const paramsUrl = computed(() => argdeployUrl(styles.value));
  const facts = computed(() => factRows(detail.value));

  async function loadDetail(): Promise<void> {
    const ticket = ++detailTicket;
    pictures.value = [];
    if (styleId.value === null) {
      detail.value = null;
      return;
    }
    const reply = await ApicarDetail({ style_id: styleId.value });
    if (ticket !== detailTicket) return;
    detail.value = reply.data;
    pictures.value = reply.data.image ? [reply.data.image] : [];
  }

  async function loadStyles(): Promise<void> {
    const ticket = ++stylesTicket;
    // A newer detail request (or none at all) must win over the one the old style list would start.
    detailTicket++;
    if (seriesId.value === null) {
      styles.value = [];
      styleId.value = null;
      return loadDetail();
    }
    const reply = await ApiStylecar({ model_id: query.value.modelId, time_id: seriesId.value });
    if (ticket !== stylesTicket) return;
    styles.value = Array.isArray(reply.data) ? reply.data : [];
    styleId.value = pickStyle(styles.value, query.value)?.id ?? null;
    return loadDetail();
  }

  // A lost reply has shown its notice already (request layer); the page stays as it was.
  const quietly = (step: Promise<void>): Promise<void> => step.catch(() => undefined);

  const list = (data: unknown): CatalogueOption[] => (Array.isArray(data) ? data : []);

  // The first showing is one record made of three replies: it loads, fails or is refused as a whole.
  const model = useLoad(() =>
    inSequence(async (ask) => {
      const next = query.value;
      const seriesList = list(await ask(ApiYearcar({ model_id: next.modelId })));
      const series = pickSeries(seriesList, next)?.id ?? null;
      const styleList = series === null ? [] : list(await ask(ApiStylecar({ model_id: next.modelId, time_id: series })));
      const style = pickStyle(styleList, next)?.id ?? null;
      const record = style === null ? null : await ask(ApicarDetail({ style_id: style }));
      return { seriesList, series, styleList, style, record };
    }),
  );

  async function loadModel(next: NewDroneQuery): Promise<void> {
    // Asked even without a model id: the server's refusal says more than an endless skeleton.
    query.value = next;
    // Taps made meanwhile lose to this answer.
    stylesTicket++;
    detailTicket++;
    await model.reload();
    const answer = model.data.value;
    if (model.status.value !== 'ready' || !answer) return;
    series.value = answer.seriesList;
    seriesId.value = answer.series;
    styles.value = answer.styleList;
    styleId.value = answer.style;
    detail.value = answer.record;
    pictures.value = answer.record?.image ? [answer.record.image] : [];
  }

  function load(next: NewDroneQuery): Promise<void> {
    return quietly(loadModel(next));
  }

  /** After a failed or refused first showing: the same model again. */
  function retry(): Promise<void> {
    return load(query.value);
  }

  function selectSeries(id: number): Promise<void> {
    seriesId.value = id;
    return quietly(loadStyles());
  }

  function selectStyle(id: number): Promise<void> {
    styleId.value = id;
    return quietly(loadDetail());
  }

  return {
    query,
    series,
    styles,
    seriesId,
    styleId,
    detail,
    pictures,
    facts,
    paramsUrl,
    status: model.status,
    refusal: model.refusal,
    load,
    retry,
    selectSeries,
    selectStyle,
  };
}
