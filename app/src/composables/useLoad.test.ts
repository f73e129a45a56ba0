import { describe, expect, it } from 'vitest';
import { answered, lost, pending, refused } from '@/api/fakeRequest';
import type { ApiRequest } from '@/api/request';
import { useLoad } from './useLoad';

describe('useLoad', () => {
  it.each([
    { name: 'an answer', request: () => answered({ id: 1 }), status: 'ready', data: { id: 1 }, refusal: '' },
    { name: 'an empty list', request: () => answered([]), status: 'empty', data: [], refusal: '' },
    { name: 'a null record', request: () => answered(null), status: 'empty', data: null, refusal: '' },
    { name: 'a refusal', request: () => refused('该无人机不存在'), status: 'refused', data: undefined, refusal: '该无人机不存在' },
    { name: 'a lost reply', request: () => lost(), status: 'failed', data: undefined, refusal: '' },
  ])('ends $name as $status', async ({ request, status, data, refusal }) => {
    const load = useLoad(request as () => ApiRequest<unknown>);
    expect(load.status.value).toBe('loading');
    await load.reload();
    expect(load.status.value).toBe(status);
    expect(load.data.value).toEqual(data);
    expect(load.refusal.value).toBe(refusal);
  });

  it('fails with its retry, and lets the fault through, when the fetch itself throws', async () => {
    const load = useLoad<number>(() => {
      throw new Error('no sell id');
    });
    await expect(load.reload()).rejects.toThrow('no sell id');
    expect(load.status.value).toBe('failed');
  });

  it('shapes the answer and asks the page whether it is empty', async () => {
    const load = useLoad(() => answered({ list: [] as number[], total: 0 }), { select: (d) => d.list, isEmpty: (list) => list.length === 0 });
    await load.reload();
    expect(load.status.value).toBe('empty');
    expect(load.data.value).toEqual([]);
  });

  it('lets the later of two overlapping loads decide, whichever answers first', async () => {
    const first = pending<string>();
    const second = pending<string>();
    const queue = [first, second];
    const load = useLoad(() => queue.shift()!.request);
    const a = load.reload();
    const b = load.reload();
    second.answer('new');
    first.answer('old');
    await Promise.all([a, b]);
    expect(load.data.value).toBe('new');
    expect(load.status.value).toBe('ready');
  });

  it('retries after a lost reply and keeps the earlier data while a reload runs', async () => {
    const replies = [answered('v1'), lost(), answered('v2')];
    const load = useLoad(() => replies.shift()!);
    await load.reload();
    const failing = load.reload();
    expect(load.data.value).toBe('v1');
    await failing;
    expect(load.status.value).toBe('failed');
    await load.reload();
    expect([load.status.value, load.data.value]).toEqual(['ready', 'v2']);
  });
});
