import { describe, expect, it, vi } from 'vitest';
import { deferredImClient } from './deferred';
import type { ImClient } from './types';

function fakeClient() {
  const calls: string[] = [];
  const client = {
    getConnectionStatus: () => 'connected',
    connect: vi.fn(async (o: { id: string }) => ({ id: o.id, data: { name: 'n', avatar: '' } })),
    latestConversations: vi.fn(async () => ({ conversations: [], unreadTotal: 3 })),
    on: (event: string, handler: { name?: string }) => void calls.push(`on ${event} ${handler.name}`),
    off: (event: string) => void calls.push(`off ${event}`),
    onNotificationTap: () => void calls.push('tap'),
  } as unknown as ImClient;
  return { client, calls };
}

describe('the messaging client fetched on first use', () => {
  it('reads as disconnected and fetches nothing until an operation, then hands on what it was given', async () => {
    const { client, calls } = fakeClient();
    const load = vi.fn(async () => client);
    const deferred = deferredImClient(load);
    const updated = () => undefined;
    const unread = () => undefined;
    const dropped = () => undefined;
    deferred.on('conversationsUpdated', updated);
    deferred.on('privateMessageReceived', dropped);
    deferred.on('privateMessageReceived', unread);
    deferred.off('privateMessageReceived', dropped);
    deferred.onNotificationTap(() => undefined);
    expect([deferred.getConnectionStatus(), load.mock.calls.length]).toEqual(['disconnected', 0]);

    const [connected, set] = await Promise.all([deferred.connect({ id: '7', data: { name: 'n', avatar: '' } }), deferred.latestConversations()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(connected.id).toBe('7');
    expect(set.unreadTotal).toBe(3);
    expect(calls).toEqual(['on conversationsUpdated updated', 'on privateMessageReceived unread', 'tap']);
    expect(deferred.getConnectionStatus()).toBe('connected');

    deferred.off('conversationsUpdated', updated);
    expect(calls.at(-1)).toBe('off conversationsUpdated');
  });

  it('fails the operation when the code cannot be fetched, and tries again on the next', async () => {
    const { client } = fakeClient();
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(client);
    const deferred = deferredImClient(load);
    await expect(deferred.latestConversations()).rejects.toThrow('offline');
    await expect(deferred.latestConversations()).resolves.toMatchObject({ unreadTotal: 3 });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
