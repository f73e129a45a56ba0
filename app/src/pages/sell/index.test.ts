import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { LINKS, useSellGate, useSubmit } from './index';
import { emptyForm } from './sellForm';

const io = vi.hoisted(() => ({
  gate: { is_realname: 1, is_bindbank: 1 },
  sent: [] as unknown[],
  reply: 'ok' as 'ok' | 'refused' | 'pending',
  pending: null as null | { answer(d: unknown): void },
  notices: [] as string[],
  pushed: [] as string[],
  confirmed: true,
  asked: [] as unknown[],
}));
vi.mock('@/api', async () => {
  const { answered, refused, pending } = await import('@/api/fakeRequest');
  return {
    ApiIsRealName: () => answered(io.gate),
    ApiSellCar: (params: unknown) => {
      io.sent.push(params);
      if (io.reply === 'pending') {
        const p = pending();
        io.pending = p;
        return p.request;
      }
      return io.reply === 'ok' ? answered({ id: 5 }, '发布成功') : refused('请填写售价');
    },
  };
});
vi.mock('@/platform/notice', () => ({
  toast: (t: string) => void io.notices.push(t),
  confirm: async (o: unknown) => (io.asked.push(o), io.confirmed),
}));
vi.mock('@/utils/tips', () => ({ Tips: ({ title }: { title: string }) => void io.notices.push(title) }));
vi.mock('@/platform/navigation', () => ({ push: async (url: string) => void io.pushed.push(url) }));

beforeEach(() => {
  io.gate = { is_realname: 1, is_bindbank: 1 };
  io.sent = [];
  io.reply = 'ok';
  io.notices = [];
  io.pushed = [];
  io.confirmed = true;
  io.asked = [];
});

async function setUp(agreed = true) {
  const gate = useSellGate();
  await gate.check();
  const form = Object.assign(emptyForm(), { price: '100', brandId: 3 });
  const clearControls = vi.fn();
  const submit = useSubmit({ form, agreeon: () => agreed, gate, clearControls });
  return { gate, form, clearControls, ...submit };
}

describe('the gate', () => {
  it.each([
    { gate: { is_realname: 1, is_bindbank: 1 }, opens: false },
    { gate: { is_realname: 1, is_bindbank: 0 }, opens: true },
    { gate: { is_realname: 0, is_bindbank: 0 }, opens: true },
  ])('opens at once on show for $gate: $opens', async ({ gate, opens }) => {
    io.gate = gate;
    const g = useSellGate();
    await g.check();
    expect(g.gateOpen.value).toBe(opens);
    expect([g.is_realname.value, g.is_bindbank.value]).toEqual([gate.is_realname, gate.is_bindbank]);
  });

  it('closes and opens the chosen page from an entry', async () => {
    io.gate = { is_realname: 0, is_bindbank: 0 };
    const g = useSellGate();
    await g.check();
    g.go(LINKS.bankcard);
    expect(g.gateOpen.value).toBe(false);
    expect(io.pushed).toEqual(['/pages/users/deal_record/bankcard']);
  });
});

describe('submitting', () => {
  it('asks for the agreement first, even from an unverified seller, and sends nothing', async () => {
    io.gate = { is_realname: 0, is_bindbank: 0 };
    const s = await setUp(false);
    s.gate.gateOpen.value = false;
    await s.submit(1);
    expect(io.notices).toEqual(['请阅读卖家须知']);
    expect(s.gate.gateOpen.value).toBe(false);
    expect(io.sent).toEqual([]);
  });

  it('opens the gate instead of sending when real name or card is missing', async () => {
    io.gate = { is_realname: 1, is_bindbank: 0 };
    const s = await setUp();
    s.gate.gateOpen.value = false;
    await s.submit(2);
    expect(s.gate.gateOpen.value).toBe(true);
    expect(io.sent).toEqual([]);
  });

  it('publishes, says so, resets the form and opens the result', async () => {
    const s = await setUp();
    await s.submit(1);
    expect(io.sent).toHaveLength(1);
    expect(io.notices).toEqual(['发布成功']);
    expect(s.form.price).toBe('');
    expect(s.clearControls).toHaveBeenCalledOnce();
    expect(io.pushed).toEqual(['/pages/susstate/sendSte']);
  });

  it('offers "立即前往" after a draft, which opens the draft tab', async () => {
    const s = await setUp();
    await s.submit(2);
    await flushPromises();
    expect(io.asked).toEqual([expect.objectContaining({ content: '草稿已保存在我的发布', confirmText: '立即前往', showCancel: false })]);
    expect(io.pushed).toEqual(['/pages/users/draft/index?index=2']);
  });

  it('keeps the form as it was on a refusal', async () => {
    io.reply = 'refused';
    const s = await setUp();
    await s.submit(1);
    expect(s.form.price).toBe('100');
    expect(s.busy.value).toBe(false);
    expect(io.pushed).toEqual([]);
  });

  it('sends once while a request runs', async () => {
    io.reply = 'pending';
    const s = await setUp();
    const first = s.submit(1);
    await s.submit(1);
    await s.submit(2);
    expect(io.sent).toHaveLength(1);
    io.pending!.answer({ id: 1 });
    await first;
    expect(s.busy.value).toBe(false);
  });
});
