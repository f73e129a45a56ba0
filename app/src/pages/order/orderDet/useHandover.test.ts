import { beforeEach, describe, expect, it, vi } from 'vitest';

const io = vi.hoisted(() => ({
  scanned: '' as string | Error,
  answer: 'ok' as 'ok' | 'refused',
  sent: [] as { path: string; params: Record<string, unknown> }[],
  toasts: [] as string[],
  tips: [] as string[],
  agree: true,
}));
vi.mock('@/api', () => {
  const reply = (path: string) => (params: Record<string, unknown>) => {
    io.sent.push({ path, params });
    const outcome = Promise.resolve(io.answer === 'ok' ? { kind: 'ok' as const, envelope: { code: 1, msg: path === 'handover' ? '交接成功，交易已完成' : '已确认', data: null } } : { kind: 'refused' as const });
    return { outcome };
  };
  return { ApiOrderHandover: reply('handover'), ApiTransferConfirm: reply('transfer') };
});
vi.mock('@/platform/device', () => ({ scanCode: async () => (io.scanned instanceof Error ? Promise.reject(io.scanned) : io.scanned) }));
vi.mock('@/platform/notice', () => ({ confirm: async () => io.agree }));
vi.mock('@/utils/tips', () => ({ Tips: (o: { title: string }) => void io.tips.push(o.title), toast: (t: string) => void io.toasts.push(t) }));

import { useHandoverEntry, useTransferConfirm } from './useHandover';
import { TRANSFER_ITEMS } from './handover';

beforeEach(() => {
  Object.assign(io, { scanned: '', answer: 'ok', sent: [], toasts: [], tips: [], agree: true });
});

describe('the seller\'s code entry', () => {
  it.each([
    ['this order\'s QR code fills the code in', 'aeroval-handover:S1:042917', '042917', []],
    ['another order\'s QR code is refused in words', 'aeroval-handover:S9:042917', '', ['该二维码不是本订单的交接码']],
    ['a cancelled scan says so and changes nothing', new Error('已取消扫码'), '', ['已取消扫码']],
  ])('%s', async (_name, scanned, typed, toasts) => {
    io.scanned = scanned;
    const entry = useHandoverEntry(() => 'S1', () => undefined);
    const scanning = entry.scan();
    expect(entry.open.value).toBe(false);
    await scanning;
    expect(entry.open.value).toBe(true);
    expect(entry.typed.value).toBe(typed);
    expect(io.toasts).toEqual(toasts);
  });

  it('sends nothing for a code that is not six digits', async () => {
    const entry = useHandoverEntry(() => 'S1', () => undefined);
    entry.typed.value = '12345';
    await entry.submit();
    expect(io.sent).toEqual([]);
    expect(io.toasts).toEqual(['请输入6位数字交接码']);
  });

  it.each([
    ['the right code closes the sheet and reloads', 'ok', false, 1],
    ['a refused code keeps the sheet and the typing', 'refused', true, 0],
  ] as const)('%s', async (_name, answer, stillOpen, reloads) => {
    io.answer = answer;
    const reload = vi.fn();
    const entry = useHandoverEntry(() => 'S1', reload);
    entry.open.value = true;
    entry.typed.value = '042917';
    await entry.submit();
    expect(io.sent).toEqual([{ path: 'handover', params: { order_sn: 'S1', code: '042917' } }]);
    expect(entry.open.value).toBe(stillOpen);
    expect(entry.typed.value).toBe(stillOpen ? '042917' : '');
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});

describe('the seller\'s transfer checklist', () => {
  const row = { ...TRANSFER_ITEMS[0]!, done: false };
  it.each([
    ['confirmed after the question', row, true, 1],
    ['not sent when the question is declined', row, false, 0],
    ['not sent again for a confirmed step', { ...row, done: true }, true, 0],
  ])('%s', async (_name, r, agree, sent) => {
    io.agree = agree;
    const reload = vi.fn();
    await useTransferConfirm(() => 'S1', reload).confirmItem(r);
    expect(io.sent).toHaveLength(sent);
    expect(reload).toHaveBeenCalledTimes(sent);
    if (sent) expect(io.sent[0]).toEqual({ path: 'transfer', params: { order_sn: 'S1', item: 'unbind' } });
  });
});
