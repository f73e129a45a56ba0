import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Order } from '@/api/orderTypes';

const io = vi.hoisted(() => ({
  order: {} as Record<string, unknown>,
  realName: 1,
  dialogs: [] as string[],
  answerDialog: [] as ((ok: boolean) => void)[],
  pushed: [] as string[],
  sent: [] as [string, Record<string, unknown>][],
}));

const ok = <T>(data: T) => {
  const outcome = Promise.resolve({ kind: 'ok' as const, envelope: { code: 1, msg: '', time: 0, data } });
  return Object.assign(outcome.then((o) => o.envelope), { outcome });
};
vi.mock('@/api', () => ({
  ApiOrderDetail: () => ok(structuredClone(io.order)),
  ApiUserPact: () => ok({ excerpt: '' }),
  ApiIsRealName: () => ok({ is_realname: io.realName }),
  ApiOrderCancel: () => ok(null),
  ApiOrderconfirm: (p: Record<string, unknown>) => (io.sent.push(['confirm', p]), ok(null)),
  ApiOrderInter: (p: Record<string, unknown>) => (io.sent.push(['intervene', p]), ok(null)),
}));
vi.mock('@/platform/notice', () => ({
  confirm: (o: { content: string }) => {
    io.dialogs.push(o.content);
    return new Promise<boolean>((resolve) => io.answerDialog.push(resolve));
  },
}));
vi.mock('@/platform/navigation', () => ({ push: async (url: string) => void io.pushed.push(url), replace: async () => undefined }));
vi.mock('@/platform/storage', () => ({ getStorage: () => ({ id: 9 }) }));
vi.mock('@/platform/http', () => ({ openPdf: async () => true }));
vi.mock('@/utils/tips', () => ({ Tips: () => undefined }));

import { useOrderDetail } from './useOrderDetail';
import { CONFIRM_RECEIPT_TEXT, signedDialogText } from './stage';

const plain: Partial<Order> = {
  order_sn: 'S1', status: 1, is_check: 0, check_paystate: 0, check_status: 0, buysignstate: 1, usersignstate: 1, paystate: 1, shippingstate: 0, commentstate: 0, logistics_type: 1,
  address: { address: '', receiver: '', receiver_mobile: '', face_address: '', face_time: '' },
  check_user: { id: '', avatar: '', username: '', job_no: '', mobile: '', certificate_image: '' },
  carinfo: { image: '', title: '', check_price: '0.00', price: '1.00' },
  sign_file: '',
};

beforeEach(() => {
  io.order = { ...plain };
  io.realName = 1;
  io.dialogs = [];
  io.answerDialog = [];
  io.pushed = [];
  io.sent = [];
});

describe('the seller back from signing', () => {
  it('hears when the money comes on every load, but never in two dialogs at once', async () => {
    const d = useOrderDetail();
    d.open({ orderSn: 'S1', type: '0', signState: '1' });
    // The load on open and the load on the first show, then back from the shipment page.
    void d.reload();
    void d.reload();
    await flushPromises();
    io.answerDialog.forEach((answer) => answer(true));
    expect(io.dialogs).toEqual([signedDialogText(1)]);
    await d.reload();
    await flushPromises();
    expect(io.dialogs).toEqual([signedDialogText(1), signedDialogText(1)]);
  });

  it.each([
    ['the buyer', '1', '1'],
    ['a seller who did not just sign', '0', '0'],
  ])('is the only one told: not %s', async (_, type, signState) => {
    const d = useOrderDetail();
    d.open({ orderSn: 'S1', type, signState });
    await d.reload();
    await flushPromises();
    expect(io.dialogs).toEqual([]);
  });
});

describe('the seller back from signing a hand-over', () => {
  it.each([
    ['waiting for the meeting: told what it asks', 0, [signedDialogText(2)]],
    ['with the code entered: nothing more to tell', 2, []],
  ])('%s', async (_, shippingstate, dialogs) => {
    io.order = { ...plain, logistics_type: 2, shippingstate, status: shippingstate ? 4 : 1 };
    const d = useOrderDetail();
    d.open({ orderSn: 'S1', type: '0', signState: '1' });
    await d.reload();
    await flushPromises();
    expect(io.dialogs).toEqual(dialogs);
  });
});

describe('签署合同', () => {
  it('stops spinning before the real-name dialog, which the user may leave open', async () => {
    io.order = { ...plain, buysignstate: 0, usersignstate: 0, paystate: 0 };
    io.realName = 0;
    const d = useOrderDetail();
    d.open({ orderSn: 'S1', type: '1' });
    await d.reload();
    const tapped = d.act('sign');
    expect(d.busy.value).toBe('sign');
    await flushPromises();
    expect(io.dialogs).toEqual(['签署合同需实名认证，去认证']);
    expect(d.busy.value).toBeNull();
    io.answerDialog[0](true);
    await tapped;
    expect(io.pushed).toEqual(['/pages/othersPage/attestation?orderSn=S1&type=1']);
  });

  it('opens the contract at once for a verified user', async () => {
    io.order = { ...plain, buysignstate: 0, usersignstate: 0, paystate: 0 };
    const d = useOrderDetail();
    d.open({ orderSn: 'S1', type: '1' });
    await d.reload();
    await d.act('sign');
    expect(io.dialogs).toEqual([]);
    expect(io.pushed).toEqual(['/pages/othersPage/sigcontract?orderSn=S1&type=1']);
    expect(d.busy.value).toBeNull();
  });
});

describe('receipt with the check first', () => {
  const shipped = { ...plain, shippingstate: 1 };
  const item = (name: string) => ({ name, expect: `${name}的描述`, photos: [] });
  const check = (answers: { name: string; same: 0 | 1; photos: string[] }[]) => ({ open: 1, items: [item('型号与版本'), item('随附：送两块电池')], answers, checked_at: answers.length ? 1 : '' });

  it.each([
    ['no check yet: "确认收货" opens the checklist, not the dialog', { ...shipped, receipt_check: check([]) }, 'confirm', 'check', []],
    ['an older server without the check: the dialog as before', shipped, 'confirm', null, [CONFIRM_RECEIPT_TEXT]],
  ] as const)('%s', async (_name, order, key, sheet, dialogs) => {
    io.order = order;
    const d = useOrderDetail();
    d.open({ orderSn: 'S1', type: '1' });
    await d.reload();
    void d.act(key);
    await flushPromises();
    expect(d.receiptSheet.value).toBe(sheet);
    expect(io.dialogs).toEqual(dialogs);
  });

  it('after an all-"一致" check asks the old question, and confirms only on yes', async () => {
    io.order = { ...shipped, receipt_check: check([]) };
    const d = useOrderDetail();
    d.open({ orderSn: 'S1', type: '1' });
    await d.reload();
    const asked = d.confirmReceipt();
    await flushPromises();
    expect(d.receiptSheet.value).toBeNull();
    expect(io.dialogs).toEqual([CONFIRM_RECEIPT_TEXT]);
    io.answerDialog[0](true);
    await asked;
    expect(io.sent).toEqual([['confirm', { order_sn: 'S1' }]]);
  });

  it('a stored difference: "申请平台介入" opens the request pre-filled with it, and sends the words as edited', async () => {
    io.order = { ...shipped, receipt_check: check([{ name: '型号与版本', same: 0, photos: ['/private/a.png?x'] }, { name: '随附：送两块电池', same: 1, photos: [] }]) };
    const d = useOrderDetail();
    d.open({ orderSn: 'S1', type: '1' });
    await d.reload();
    expect(d.view.value?.actions.map((a) => a.label)).toEqual(['查看物流', '申请平台介入']);
    await d.act('intervene');
    expect(d.receiptSheet.value).toBe('intervene');
    expect(d.interventionWords.value).toBe('收货核对不一致：型号与版本（应为：型号与版本的描述）');
    d.interventionWords.value += '，收到的是另一款 ';
    await d.submitIntervention();
    expect(io.sent).toEqual([['intervene', { order_sn: 'S1', content: '收货核对不一致：型号与版本（应为：型号与版本的描述），收到的是另一款' }]]);
    expect(d.receiptSheet.value).toBeNull();
  });
});
