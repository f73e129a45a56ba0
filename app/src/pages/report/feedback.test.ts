import { describe, expect, it, vi } from 'vitest';
import { complaintParams, submitOnce } from './feedback';

describe('the complaint form', () => {
  it('sends three pictures in upload order joined by commas, and no kind id when none is chosen', () => {
    expect(complaintParams('4', { id: 2, name: '欺诈骗钱' }, '内容', ['/a.png', '/b.png', '/c.png'])).toEqual({ to_id: '4', type_id: 2, content: '内容', images: '/a.png,/b.png,/c.png' });
    expect(complaintParams('4', null, '', [])).toEqual({ to_id: '4', type_id: '', content: '', images: '' });
  });

  it('sends once: a tap while sending or after success sends nothing, a refusal frees it', async () => {
    let answer!: (ok: boolean) => void;
    const send = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const submit = submitOnce(send);
    const first = submit();
    expect(await submit()).toBe(false);
    answer(false);
    expect(await first).toBe(false);
    const second = submit();
    answer(true);
    expect(await second).toBe(true);
    expect(await submit()).toBe(false);
    expect(send).toHaveBeenCalledTimes(2);
  });
});
