import { computed, ref } from 'vue';
import { ApicarConfig } from '@/api';
import type { CarConfigParams, CarConfigReply, ConfigVersion } from '@/api/detailTypes';
import { useLoad } from '@/composables/useLoad';

export interface ConfigRow {
  key: string;
  label: string;
  /** One cell per version, in the versions' order; "-" for a missing or empty value. */
  values: string[];
}

const cell = (value: unknown): string => (value === undefined || value === null || String(value).trim() === '' ? '-' : String(value));

/** One row per key of `field`, in its key order, with each version's value for the key. */
export function configRows(reply: Partial<CarConfigReply> | null | undefined): ConfigRow[] {
  const versions = Array.isArray(reply?.data) ? reply.data : [];
  const field = reply?.field && typeof reply.field === 'object' && !Array.isArray(reply.field) ? reply.field : {};
  return Object.keys(field).map((key) => ({ key, label: String(field[key] ?? ''), values: versions.map((v) => cell(v?.config?.[key])) }));
}

/** The id list without the entry at `index`: split at ",", remove, join with ",". */
export function removeStyleAt(styleIds: string, index: number): string {
  const ids = styleIds.split(',');
  if (index < 0 || index >= ids.length) return styleIds;
  ids.splice(index, 1);
  return ids.join(',');
}

/** `unique` "1" asks the server to leave out the parameters on which every version agrees. */
export const configParams = (styleIds: string, openState: boolean): CarConfigParams => ({ style_ids: styleIds, unique: openState ? '0' : '1' });

/** The comparison table of one or more versions, reloaded after each toggle and each removal. */
export function useCarConfig() {
  const styleId = ref('');
  const openState = ref(true);
  // Of overlapping requests (taps outrun the server) the latest decides.
  const config = useLoad(() => ApicarConfig(configParams(styleId.value, openState.value)), {
    select: (reply) => ({ versions: Array.isArray(reply?.data) ? reply.data : ([] as ConfigVersion[]), rows: configRows(reply) }),
    isEmpty: (table) => !table.rows.length,
  });
  const { status, refusal } = config;
  // The chips stay as last answered; the rows show only for a finished answer, so each request empties them.
  const argList = computed(() => config.data.value?.versions ?? []);
  const rows = computed(() => (status.value === 'ready' ? (config.data.value?.rows ?? []) : []));

  const load = (): Promise<void> => config.reload();

  function open(query: Record<string, string | undefined>): void {
    styleId.value = query.styleId ?? '';
    void load();
  }

  function toggleSame(): void {
    openState.value = !openState.value;
    void load();
  }

  function removeVersion(index: number): void {
    styleId.value = removeStyleAt(styleId.value, index);
    void load();
  }

  return { styleId, openState, argList, rows, status, refusal, open, toggleSame, removeVersion, load };
}
