import { ref } from 'vue';
import { ApiOrderHandover, ApiTransferConfirm } from '@/api';
import { scanCode } from '@/platform/device';
import { confirm } from '@/platform/notice';
import { Tips, toast } from '@/utils/tips';
import { checkedCode, HANDOVER_TEXT, scannedCode, type TransferRow } from './handover';

/** The seller's code entry: typed or scanned from the buyer's QR code, sent once at a time. */
export function useHandoverEntry(orderSn: () => string, onDone: () => Promise<unknown> | void) {
  const open = ref(false);
  const typed = ref('');
  const busy = ref(false);

  async function scan(): Promise<void> {
    let text: string;
    // The scanner is drawn below the kit's popups: the sheet steps aside while it is open.
    open.value = false;
    try {
      text = await scanCode();
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err));
      return;
    } finally {
      open.value = true;
    }
    const code = scannedCode(text, orderSn());
    if (code === undefined) return void toast(HANDOVER_TEXT.foreign);
    typed.value = code;
  }

  async function submit(): Promise<void> {
    if (busy.value) return;
    const checked = checkedCode(typed.value);
    if (!checked.ok) return void toast(checked.msg);
    busy.value = true;
    try {
      // A wrong code is refused with its words (and the tries left) by the request layer; the entry stays open.
      const outcome = await ApiOrderHandover({ order_sn: orderSn(), code: checked.code }).outcome;
      if (outcome.kind !== 'ok') return;
      open.value = false;
      typed.value = '';
      Tips({ title: outcome.envelope.msg });
      await onDone();
    } finally {
      busy.value = false;
    }
  }

  return { open, typed, busy, scan, submit };
}

/** The seller's transfer checklist: each step confirmed after a question, since it cannot be taken back. */
export function useTransferConfirm(orderSn: () => string, onDone: () => Promise<unknown> | void) {
  const busy = ref<TransferRow['item'] | null>(null);

  async function confirmItem(row: TransferRow): Promise<void> {
    if (busy.value || row.done) return;
    if (!(await confirm(`确认${row.label}？`))) return;
    busy.value = row.item;
    try {
      const outcome = await ApiTransferConfirm({ order_sn: orderSn(), item: row.item }).outcome;
      if (outcome.kind !== 'ok') return;
      Tips({ title: outcome.envelope.msg });
      await onDone();
    } finally {
      busy.value = null;
    }
  }

  return { busy, confirmItem };
}
