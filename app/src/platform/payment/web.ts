import { createApp, h, ref } from 'vue';
import { HTTP_REQUEST_URL, HEADER } from '@/config';
import { getStorage } from '@/platform/storage';
import type { PaymentAdapter, PaymentResult } from './types';
import PaymentSheet from './PaymentSheet.vue';

interface SandboxAnswer {
  code: number;
  msg: string;
  data: { payee?: string; amount?: string; state?: string; environment?: string } | null;
}

async function sandbox(path: string, method: 'GET' | 'POST'): Promise<SandboxAnswer> {
  const token = getStorage('token');
  const res = await fetch(`${HTTP_REQUEST_URL}${path}`, { method, headers: { ...HEADER, ...(token ? { token } : {}) }, body: method === 'POST' ? '{}' : undefined });
  return (await res.json()) as SandboxAnswer;
}

/**
 * The sandbox sheet: shows the payee and the amount the sandbox holds for the prepay id (never an
 * amount from the page); "确认支付" pays there, "取消" or closing abandons, as the provider's sheet does.
 */
export const webPayment: PaymentAdapter = {
  requestPayment({ orderInfo }) {
    const prepayid = String(orderInfo.prepayid ?? '');
    return new Promise<PaymentResult>((resolve) => {
      if (!/^wx[0-9a-f]{28}$/.test(prepayid)) {
        resolve({ ok: false, reason: 'failed' });
        return;
      }
      const host = document.createElement('div');
      document.body.appendChild(host);
      const payee = ref('');
      const amount = ref('');
      const environment = ref('');
      const error = ref('');
      const busy = ref(false);
      const loading = ref(true);
      const finish = (result: PaymentResult) => {
        app.unmount();
        host.remove();
        resolve(result);
      };
      const app = createApp({
        render: () =>
          h(PaymentSheet, {
            payee: payee.value,
            amount: amount.value,
            environment: environment.value,
            error: error.value,
            busy: busy.value,
            loading: loading.value,
            onCancel: () => finish({ ok: false, reason: 'cancelled' }),
            onConfirm: async () => {
              busy.value = true;
              try {
                const answer = await sandbox(`/sandbox/pay/${prepayid}/confirm`, 'POST');
                if (answer.code === 1) finish({ ok: true });
                else finish({ ok: false, reason: 'failed', message: answer.msg });
              } catch {
                finish({ ok: false, reason: 'failed' });
              }
            },
          }),
      });
      app.mount(host);
      sandbox(`/sandbox/pay/${prepayid}`, 'GET')
        .then((answer) => {
          loading.value = false;
          if (answer.code !== 1 || !answer.data) {
            error.value = answer.msg || '支付订单不存在';
            return;
          }
          payee.value = answer.data.payee ?? '';
          amount.value = answer.data.amount ?? '';
          environment.value = answer.data.environment ?? '';
          if (answer.data.state !== 'open') error.value = answer.data.state === 'paid' ? '该订单已支付' : '支付订单已失效';
        })
        .catch(() => {
          loading.value = false;
          error.value = '网络连接失败';
        });
    });
  },
};
