import { describe, expect, it } from 'vitest';
import type { Order } from '@/api/orderTypes';
import { checkedCode, codeCard, scannedCode, spacedCode, transferRows, waitingText } from './handover';

const base = {
  order_sn: 'S1', status: 1, is_check: 0, check_paystate: 0, check_status: 0, buysignstate: 0, usersignstate: 0, paystate: 0, shippingstate: 0, commentstate: 0, logistics_type: 2,
  address: { address: '', receiver: '', receiver_mobile: '', face_address: '杭州市文三路', face_time: 1_800_000_000 },
} as Order;
const at = (over: Partial<Order>): Order => ({ ...base, ...over });
const signedPaid = { buysignstate: 1, usersignstate: 1, paystate: 1 };
const withCode = { handover_code: '042917', handover_qr: 'data:image/png;base64,AA', transfer: { unbind: 0, registration: 0 } as const };
const received = { ...signedPaid, shippingstate: 2, status: 4 };
const item = (name: string) => ({ name, expect: '', photos: [] });
const check = (answers: (0 | 1)[]) => ({ open: 1 as const, items: [item('型号与版本'), item('随附：送两块电池')], answers: answers.map((same, i) => ({ name: i ? '随附：送两块电池' : '型号与版本', same, photos: [] })), checked_at: answers.length ? 1 : ('' as const) });

// Each step of both delivery ways, in each role: the buyer's code card, the words of what the viewer waits for, the checklist.
describe('the hand-over and the transfer on the order detail', () => {
  it.each([
    ['hand-over, buyer signed, unpaid', at({ buysignstate: 1 }), 1, null, '', 0],
    ['hand-over, paid, seller unsigned: no meeting yet', at({ buysignstate: 1, paystate: 1, handover_code: '042917' }), 1, null, '', 0],
    ['hand-over waiting for the meeting: the buyer holds the code', at({ ...signedPaid, ...withCode }), 1, { code: '042917', qr: 'data:image/png;base64,AA' }, '等待与卖家见面：验货无误后把交接码给卖家，卖家输入后交易完成', 0],
    ['the buyer has not checked the drone yet: the code waits for the check', at({ ...signedPaid, ...withCode, receipt_check: check([]) }), 1, null, '见面验货时，先逐项完成收货核对；核对无误后显示交接码', 0],
    ['the check found a difference: no code, the intervention comes next', at({ ...signedPaid, ...withCode, receipt_check: check([1, 0]) }), 1, null, '见面验货时，先逐项完成收货核对；核对无误后显示交接码', 0],
    ['the check found everything as promised: the buyer holds the code', at({ ...signedPaid, ...withCode, receipt_check: check([1, 1]) }), 1, { code: '042917', qr: 'data:image/png;base64,AA' }, '等待与卖家见面：验货无误后把交接码给卖家，卖家输入后交易完成', 0],
    ['hand-over waiting for the meeting: the seller waits for it', at({ ...signedPaid, transfer: withCode.transfer }), 0, null, '等待与买家见面：买家验货后出示交接码，输入后交易完成、机款开始结算', 0],
    ['a code in a seller\'s reply is never shown', at({ ...signedPaid, ...withCode }), 0, null, '等待与买家见面：买家验货后出示交接码，输入后交易完成、机款开始结算', 0],
    ['hand-over with the code entered: the seller confirms the transfer', at({ ...received, transfer: { unbind: 0, registration: 0 } }), 0, null, '请完成以下两项确认，机款随即开始结算；逾期未确认将自动结算', 2],
    ['one step confirmed: the buyer still waits', at({ ...received, transfer: { unbind: 1, registration: 0 } }), 1, null, '等待卖家确认所有权转移：解除厂商账号绑定、注销或转移民航局实名登记', 2],
    ['both confirmed: nobody waits', at({ ...received, transfer: { unbind: 1, registration: 1 } }), 0, null, '', 2],
    ['shipment shipped: not yet the buyer\'s', at({ ...signedPaid, logistics_type: 1, shippingstate: 1, transfer: { unbind: 0, registration: 0 } }), 0, null, '', 0],
    ['shipment received: the same checklist', at({ ...received, logistics_type: 1, transfer: { unbind: 0, registration: 0 } }), 0, null, '请完成以下两项确认，机款随即开始结算；逾期未确认将自动结算', 2],
    ['under intervention the checklist stays', at({ ...received, status: 5, logistics_type: 1, transfer: { unbind: 1, registration: 0 } }), 1, null, '等待卖家确认所有权转移：解除厂商账号绑定、注销或转移民航局实名登记', 2],
    ['refunded: no checklist', at({ ...received, status: 2, logistics_type: 1, transfer: { unbind: 0, registration: 0 } }), 0, null, '', 0],
  ] as const)('%s', (_name, o, role, card, waiting, rows) => {
    expect(codeCard(o, role)).toEqual(card);
    expect(waitingText(o, role)).toBe(waiting);
    expect(transferRows(o)).toHaveLength(rows);
  });

  it('marks each confirmed step and names where to do it', () => {
    const rows = transferRows(at({ ...received, transfer: { unbind: 1, registration: 0 } }));
    expect(rows.map((r) => [r.item, r.label, r.done])).toEqual([
      ['unbind', '已解除厂商账号绑定', true],
      ['registration', '已注销或转移民航局实名登记', false],
    ]);
    for (const r of rows) expect(r.hint).toMatch(/^在.+中/);
  });
});

describe('the seller\'s entry', () => {
  it.each([
    ['this order\'s QR code', 'aeroval-handover:S1:042917', '042917'],
    ['six digits alone', ' 042917 ', '042917'],
    ['another order\'s QR code', 'aeroval-handover:S2:042917', undefined],
    ['a payment code', 'https://pay.example/agent?ref=1', undefined],
    ['five digits', '04291', undefined],
  ])('a scan of %s gives %s', (_name, text, code) => {
    expect(scannedCode(text, 'S1')).toBe(code);
  });

  it.each([
    ['042917', { ok: true, code: '042917' }],
    ['042 917', { ok: true, code: '042917' }],
    ['04291', { ok: false, msg: '请输入6位数字交接码' }],
    ['', { ok: false, msg: '请输入6位数字交接码' }],
  ])('typed %j', (typed, expected) => {
    expect(checkedCode(typed)).toEqual(expected);
  });

  it('shows the code three and three', () => expect(spacedCode('042917')).toBe('042 917'));
});
