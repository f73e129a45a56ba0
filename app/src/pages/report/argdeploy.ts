import { ref } from 'vue';
import { ApicarConfig } from '@/api';
import type { CarConfigParams, CarConfigReply, ConfigVersion } from '@/api/detailTypes';
import { settle } from '@/utils/settle';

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

export type Progress = 'idle' | 'loading' | 'done' | 'error';

/** The comparison table of one or more versions, reloaded after each toggle and each removal. */
export function useCarConfig() {
  const styleId = ref('');
  const openState = ref(true);
  const argList = ref<ConfigVersion[]>([]);
  const rows = ref<ConfigRow[]>([]);
  const status = ref<Progress>('idle');
  let ticket = 0;

  async function load(): Promise<void> {
    // Taps can outrun the server; only the answer to the latest request may fill the table.
    const mine = ++ticket;
    rows.value = [];
    status.value = 'loading';
    const answer = await settle(ApicarConfig(configParams(styleId.value, openState.value)));
    if (mine !== ticket) return;
    if (!answer.settled) {
      status.value = 'error';
      return;
    }
    argList.value = Array.isArray(answer.value.data?.data) ? answer.value.data.data : [];
    rows.value = configRows(answer.value.data);
    status.value = 'done';
  }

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

  return { styleId, openState, argList, rows, status, open, toggleSame, removeVersion, load };
}
