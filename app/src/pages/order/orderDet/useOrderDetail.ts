import { computed, ref, watch } from 'vue';
import { ApiIsRealName, ApiOrderCancel, ApiOrderDetail, ApiOrderInter, ApiOrderconfirm, ApiUserPact } from '@/api';
import type { RealNameReply } from '@/api/orderTypes';
import type { InspectionReport } from '@/api/detailTypes';
import { useLoad } from '@/composables/useLoad';
import { push, replace } from '@/platform/navigation';
import { confirm } from '@/platform/notice';
import { openPdf } from '@/platform/http';
import { getStorage } from '@/platform/storage';
import { formatTime } from '@/utils/date';
import { Tips } from '@/utils/tips';
import { useHandoverEntry, useTransferConfirm } from './useHandover';
import { HAND_OVER_CHECKED, mismatchReason } from '@/components/ReceiptCheck/receiptCheck';
import { actions, AFTER_SALE_DONE, banner, buyStage, cards, CONFIRM_RECEIPT_TEXT, flowSteps, links, roleOf, signedDialogText, type ActionKey, type Role, type Stage } from './stage';

/** The order detail's state and its buttons; the page only draws it. */
export function useOrderDetail() {
  const orderSn = ref('');
  const role = ref<Role>(0);
  const signState = ref(0);
  const stage = ref<Stage>(0);
  const reportList = ref<InspectionReport>([]);
  const excerpts = ref<Record<'买家须知' | '面交须知', string>>({ 买家须知: '', 面交须知: '' });
  const reasonId = ref('');
  const cancelOpen = ref(false);
  const busy = ref<ActionKey | null>(null);
  /** The receipt check's sheets: the checklist, or the intervention it leads to. */
  const receiptSheet = ref<'check' | 'intervene' | null>(null);
  const interventionWords = ref('');
  // Every load back from the signing tells the seller when the money comes, but the load on open
  // and the one on the first show land together: one dialog at a time, never two stacked.
  let signDialogOpen = false;
  const userinfo = getStorage('userinfo');
  const viewerId = userinfo ? userinfo.id : undefined;

  const { data: order, status, refusal, reload } = useLoad(() => ApiOrderDetail({ order_sn: orderSn.value }));
  const handover = useHandoverEntry(() => orderSn.value, reload);
  const transfer = useTransferConfirm(() => orderSn.value, reload);

  // Every answer replaces the order wholesale; the stage is derived from it and the one before.
  watch(order, (o) => {
    if (!o) return;
    stage.value = buyStage(o, stage.value);
    reportList.value = o.report_detail ? [o.report_detail] : [];
    // A hand-over's dialog tells the seller what the meeting asks; once the code is in, it is over.
    const handedOver = o.logistics_type === 2 && o.shippingstate !== 0;
    if (signState.value === 1 && role.value === 0 && !signDialogOpen && !handedOver) {
      signDialogOpen = true;
      void confirm({ content: signedDialogText(o.logistics_type), showCancel: false }).finally(() => (signDialogOpen = false));
    }
  });

  const view = computed(() => {
    const o = order.value;
    if (!o) return undefined;
    return {
      banner: banner(o, stage.value, formatTime(o.timeout, 'datetime')),
      flow: flowSteps(o, role.value),
      cards: cards(o, role.value),
      actions: actions(o, stage.value, role.value, viewerId),
    };
  });

  function open(query: Record<string, string | undefined>): void {
    orderSn.value = query.orderSn ?? '';
    role.value = roleOf(query.type);
    signState.value = query.signState === '1' ? 1 : 0;
    // A lost note has its notice from the request layer; its excerpt simply stays out.
    for (const type of ['买家须知', '面交须知'] as const) void ApiUserPact({ type }).then((r) => (excerpts.value = { ...excerpts.value, [type]: r.data.excerpt }), () => undefined);
  }

  function leave(): void {
    void replace(links.list(role.value));
  }

  /** Runs one request of an action button; taps while it runs are ignored. */
  async function once(key: ActionKey, run: () => Promise<void>): Promise<void> {
    if (busy.value) return;
    busy.value = key;
    try {
      await run();
    } finally {
      busy.value = null;
    }
  }

  /** The button spins only while the question is out; the dialog that may follow is the user's time. */
  async function sign(): Promise<void> {
    let verified: boolean | undefined;
    await once('sign', async () => {
      const outcome = await ApiIsRealName().outcome;
      if (outcome.kind === 'ok') verified = Number((outcome.envelope.data as RealNameReply).is_realname) !== 0;
    });
    if (verified === undefined) return;
    if (verified) return void push(links.sign(orderSn.value, role.value));
    if (await confirm({ content: '签署合同需实名认证，去认证', showCancel: false })) void push(links.attestation(orderSn.value, role.value));
  }

  async function act(key: ActionKey): Promise<void> {
    const o = order.value;
    if (!o) return;
    const sn = orderSn.value;
    switch (key) {
      case 'cancel':
        cancelOpen.value = true;
        return;
      case 'chatInspector':
        return void push(links.chat(o.check_user.id));
      case 'payCheck':
        return void push(links.pay(sn, o.carinfo.check_price));
      case 'payPrice':
        return void push(links.pay(sn, o.carinfo.price));
      case 'fillFace':
        return void push(links.fillFace(sn));
      case 'sign':
        return sign();
      case 'ship':
        return void push(links.ship(sn));
      case 'handover':
        handover.open.value = true;
        return;
      case 'track':
        return void push(links.track(sn));
      case 'service':
        return void push(links.service());
      case 'review':
        return void push(links.review(sn));
      case 'confirm':
        // The drone is compared with what was promised first; the confirmation follows an all-"一致" check.
        if (o.receipt_check) {
          receiptSheet.value = 'check';
          return;
        }
        return confirmReceipt();
      case 'intervene': {
        const check = o.receipt_check;
        const stored = check ? check.answers.map((a) => ({ ...a, photos: [] })) : [];
        return openIntervention(check ? mismatchReason(check.items, stored) : '');
      }
      case 'afterSale':
        if (!(await confirm('是否确认申请？'))) return;
        return once(key, async () => {
          const outcome = await ApiOrderInter({ order_sn: sn }).outcome;
          if (outcome.kind !== 'ok') return;
          Tips({ title: AFTER_SALE_DONE });
          await reload();
        });
      case 'contract':
        return once(key, async () => {
          if (!(await openPdf(o.sign_file))) Tips({ title: '合同下载失败，请联系客服' });
        });
    }
  }

  async function confirmReceipt(): Promise<void> {
    receiptSheet.value = null;
    // The payout cannot be taken back, so the dialog offers a way out.
    if (!(await confirm({ content: CONFIRM_RECEIPT_TEXT }))) return;
    await once('confirm', async () => {
      const outcome = await ApiOrderconfirm({ order_sn: orderSn.value }).outcome;
      if (outcome.kind !== 'ok') return;
      Tips({ title: outcome.envelope.msg });
      await reload();
    });
  }

  /** A hand-over's check found everything as promised: it is stored; the hand-over goes on. */
  async function receiptChecked(): Promise<void> {
    Tips({ title: HAND_OVER_CHECKED });
    await reload();
  }

  function openIntervention(reason: string): void {
    interventionWords.value = reason;
    receiptSheet.value = 'intervene';
  }

  /** The intervention before receipt, with the words the check pre-filled (the buyer may change them). */
  async function submitIntervention(): Promise<void> {
    await once('intervene', async () => {
      const outcome = await ApiOrderInter({ order_sn: orderSn.value, content: interventionWords.value.trim() }).outcome;
      if (outcome.kind !== 'ok') return;
      receiptSheet.value = null;
      Tips({ title: AFTER_SALE_DONE });
      await reload();
    });
  }

  async function cancel(): Promise<void> {
    await once('cancel', async () => {
      const outcome = await ApiOrderCancel({ order_sn: orderSn.value, remark: reasonId.value }).outcome;
      if (outcome.kind !== 'ok') return;
      Tips({ title: outcome.envelope.msg });
      cancelOpen.value = false;
      void push(links.list(role.value));
    });
  }

  return {
    orderSn,
    role,
    order,
    status,
    refusal,
    reload,
    stage,
    reportList,
    excerpts,
    reasonId,
    cancelOpen,
    busy,
    view,
    open,
    leave,
    act,
    cancel,
    receiptSheet,
    interventionWords,
    confirmReceipt,
    openIntervention,
    submitIntervention,
    receiptChecked,
    handover,
    transfer,
  };
}
