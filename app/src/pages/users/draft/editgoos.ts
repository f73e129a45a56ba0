/**
 * Editing a listing: the stored record into the shared form, the cascade as editing has it, and
 * one save at a time.
 */
import { ref } from 'vue';
import { ApiProportion, ApiSellCarEdit, ApiSellCarUpd } from '@/api';
import { useLoad } from '@/composables/useLoad';
import { settle } from '@/utils/settle';
import { push } from '@/platform/navigation';
import { Tips } from '@/utils/tips';
import { formFromListing, sellCarUpdParams, useSellForm } from '@/pages/sell/sellForm';
import { createCascade } from '@/pages/sell/cascade';
import { recordProblem } from '@/components/DroneRecordCard/record';
import { toast } from '@/platform/notice';

export const AFTER_SAVE = '/pages/users/draft/index';

export function useEditListing() {
  const sellId = ref<string>('');
  const form = useSellForm();
  const imgpics = ref<string[]>([]);
  const brandVal = ref('');
  const styleVal = ref('');
  const propordata = ref<number | string>('');
  const saving = ref(false);
  // Choosing another brand empties the model field's text.
  const cascade = createCascade(form, 'edit', { onBrand: () => (styleVal.value = '') });

  const load = useLoad(() => ApiSellCarEdit({ sell_id: sellId.value }), {
    select: (data) => {
      const loaded = formFromListing(data);
      Object.assign(form, loaded.form);
      imgpics.value = loaded.imgpics;
      brandVal.value = loaded.brandVal;
      styleVal.value = loaded.styleVal;
      return loaded;
    },
  });

  function open(query: Record<string, unknown>): void {
    sellId.value = typeof query.sell_id === 'string' ? query.sell_id : '';
    void settle(ApiProportion()).then((a) => {
      if (a.settled) propordata.value = a.value.data;
    });
    void load.reload();
  }

  async function save(): Promise<void> {
    // One save at a time: a second tap while the first runs sends nothing.
    if (saving.value) return;
    const recordWrong = recordProblem(form.record);
    if (recordWrong) {
      toast(recordWrong);
      return;
    }
    saving.value = true;
    const outcome = await ApiSellCarUpd(sellCarUpdParams(form, sellId.value)).outcome;
    saving.value = false;
    if (outcome.kind !== 'ok') return;
    Tips({ title: outcome.envelope.msg });
    void push(AFTER_SAVE);
  }

  return { sellId, form, imgpics, brandVal, styleVal, propordata, saving, cascade, status: load.status, refusal: load.refusal, reload: load.reload, open, save };
}
