/**
 * The catalogue cascade of the seller's form: brand → model → model year → version, each choice
 * clearing what depends on it. Publishing and editing differ in what a choice clears and in how
 * an empty answer shows; `mode` says which.
 */
import { ref, type Ref } from 'vue';
import { ApiAutoFill, ApicarStyle, ApicarYear } from '@/api';
import { settle } from '@/utils/settle';
import type { Choice, SellFormState } from './sellForm';

export type CascadeMode = 'publish' | 'edit';

export const NO_YEAR: Choice = { id: '', name: '暂无年款' };
export const NO_STYLE: Choice = { id: '', name: '暂无版本' };

export interface Cascade {
  /** The model-year options. */
  columns: Ref<Choice[]>;
  /** The version options. */
  columnsst: Ref<Choice[]>;
  chooseBrand(option: { id?: number | string }): void;
  chooseModel(option: { id?: number | string }): Promise<void>;
  confirmYear(option: Choice | undefined): Promise<void>;
  confirmStyle(option: Choice | undefined): Promise<void>;
}

const none = (): Choice => ({ id: '', name: '' });

function clearFilled(form: SellFormState): void {
  form.displacement = '';
  form.typeObj = none();
  form.production_place = '';
}

export function createCascade(form: SellFormState, mode: CascadeMode, hooks: { onBrand?: () => void } = {}): Cascade {
  const columns = ref<Choice[]>([]);
  const columnsst = ref<Choice[]>([]);
  // Of two answers for the same list, the one asked last decides.
  let yearSeq = 0;
  let styleSeq = 0;

  function chooseBrand(option: { id?: number | string }): void {
    form.brandId = option.id ?? '';
    form.timeObj = none();
    form.styleObj = none();
    if (mode === 'publish') clearFilled(form);
    hooks.onBrand?.();
  }

  async function chooseModel(option: { id?: number | string }): Promise<void> {
    columns.value = [];
    form.modelId = option.id ?? '';
    if (mode === 'publish') {
      form.timeObj = none();
      form.styleObj = none();
      clearFilled(form);
    }
    const mine = ++yearSeq;
    const answer = await settle(ApicarYear({ model_id: form.modelId }));
    if (!answer.settled || mine !== yearSeq) return;
    const list = Array.isArray(answer.value.data) ? answer.value.data : [];
    columns.value = list.length || mode === 'edit' ? list : [{ ...NO_YEAR }];
  }

  async function confirmYear(option: Choice | undefined): Promise<void> {
    // An empty picker confirms nothing.
    if (!option) return;
    form.timeObj = { id: option.id, name: option.name };
    columnsst.value = [];
    if (mode === 'publish') {
      form.styleObj = none();
      clearFilled(form);
    }
    const mine = ++styleSeq;
    const answer = await settle(ApicarStyle({ model_id: form.modelId, time_id: option.id }));
    if (!answer.settled || mine !== styleSeq) return;
    const list = Array.isArray(answer.value.data) ? answer.value.data : [];
    columnsst.value = list.length || mode === 'edit' ? list : [{ ...NO_STYLE }];
  }

  async function confirmStyle(option: Choice | undefined): Promise<void> {
    if (!option) return;
    form.styleObj = { id: option.id, name: option.name };
    if (mode === 'publish' && (option.id === '' || option.id === undefined)) return;
    const chosen = option.id;
    const answer = await settle(ApiAutoFill({ style_id: chosen }));
    if (!answer.settled || form.styleObj.id !== chosen) return;
    const fill = answer.value.data;
    form.displacement = fill.displacement_cc ?? '';
    form.typeObj = { id: fill.type_id ?? '', name: fill.type_name ?? '' };
    form.production_place = fill.production_place ?? '';
  }

  return { columns, columnsst, chooseBrand, chooseModel, confirmYear, confirmStyle };
}
