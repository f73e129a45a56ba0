/**
 * What the selling tab does besides the form: the real-name and bank-card gate, the seller
 * notice, the fee, and submitting (checks, one request at a time, reset, where to go next).
 */
import { ref } from 'vue';
import { ApiIsRealName, ApiProportion, ApiSellCar, ApiUserPact } from '@/api';
import { settle } from '@/utils/settle';
import { toast } from '@/platform/notice';
import { Tips } from '@/utils/tips';
import { confirm } from '@/platform/notice';
import { push } from '@/platform/navigation';
import { resetForm, sellCarParams, type SellFormState } from './sellForm';
import { recordProblem } from '@/components/DroneRecordCard/record';

export const SELLER_NOTICE = '卖家须知';
export const LINKS = {
  attestation: '/pages/othersPage/attestation',
  bankcard: '/pages/users/deal_record/bankcard',
  result: '/pages/susstate/sendSte',
  drafts: '/pages/users/draft/index?index=2',
};

export function useSellGate() {
  const is_realname = ref(0);
  const is_bindbank = ref(0);
  const gateOpen = ref(false);

  async function check(): Promise<void> {
    const answer = await settle(ApiIsRealName());
    if (!answer.settled) return;
    is_realname.value = Number(answer.value.data?.is_realname) === 1 ? 1 : 0;
    is_bindbank.value = Number(answer.value.data?.is_bindbank) === 1 ? 1 : 0;
    if (!passes()) gateOpen.value = true;
  }

  const passes = () => is_realname.value === 1 && is_bindbank.value === 1;

  function go(url: string): void {
    gateOpen.value = false;
    void push(url);
  }

  return { is_realname, is_bindbank, gateOpen, check, passes, go };
}

export function useSellerNotice() {
  const servePact = ref('');
  const propordata = ref<number | string>('');
  const open = ref(false);

  function load(): void {
    void settle(ApiUserPact({ type: SELLER_NOTICE })).then((a) => {
      if (a.settled) servePact.value = a.value.data?.content ?? '';
    });
    void settle(ApiProportion()).then((a) => {
      if (a.settled) propordata.value = a.value.data;
    });
  }

  return { servePact, propordata, open, load };
}

export interface SubmitDeps {
  form: SellFormState;
  agreeon: () => boolean;
  gate: ReturnType<typeof useSellGate>;
  /** Empties what the form's controls hold themselves (picture tiles, dropdown texts). */
  clearControls: () => void;
}

export function useSubmit({ form, agreeon, gate, clearControls }: SubmitDeps) {
  const busy = ref(false);

  async function submit(status: 1 | 2): Promise<void> {
    if (busy.value) return;
    if (!agreeon()) {
      toast('请阅读卖家须知');
      return;
    }
    if (!gate.passes()) {
      gate.gateOpen.value = true;
      return;
    }
    const recordWrong = recordProblem(form.record);
    if (recordWrong) {
      toast(recordWrong);
      return;
    }
    busy.value = true;
    const outcome = await ApiSellCar(sellCarParams(form, status)).outcome;
    busy.value = false;
    if (outcome.kind !== 'ok') {
      if (outcome.kind === 'lost') console.warn('publishing got no reply:', outcome.reason);
      return;
    }
    Tips({ title: outcome.envelope.msg });
    resetForm(form);
    clearControls();
    if (status === 1) {
      void push(LINKS.result);
      return;
    }
    if (await confirm({ title: '', content: '草稿已保存在我的发布', confirmText: '立即前往', showCancel: false })) void push(LINKS.drafts);
  }

  return { busy, submit };
}
