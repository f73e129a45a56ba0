import { describe, it, expect } from 'vitest';
import { createAppStore } from './index';

describe('store module app', () => {
  it('starts at 0, sets and clears the unread total through its actions and getter', async () => {
    const store = createAppStore();
    expect(store.getters['app/pwBadgeNum']).toBe(0);
    await store.dispatch('app/setNum', 120);
    expect(store.getters['app/pwBadgeNum']).toBe(120);
    await store.dispatch('app/clearNum');
    expect(store.state.app.pwBadgeNum).toBe(0);
  });

  it('gives every store its own state', async () => {
    const a = createAppStore();
    await a.dispatch('app/setNum', 3);
    expect(createAppStore().getters['app/pwBadgeNum']).toBe(0);
  });
});
