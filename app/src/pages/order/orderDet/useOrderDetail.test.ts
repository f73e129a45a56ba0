import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Order } from '@/api/orderTypes';

const io = vi.hoisted(() => ({
  order: {} as Record<string, unknown>,
  realName: 1,
  dialogs: [] as string[],
  answerDialog: [] as ((ok: boolean) => void)[],
  pushed: [] as string[],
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
  ApiOrderconfirm: () => ok(null),
  ApiOrderInter: () => ok(null),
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
import { signedDialogText } from './stage';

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
