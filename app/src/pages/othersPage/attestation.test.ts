import { describe, expect, it } from 'vitest';
import { afterVerification, serverSaysVerified } from './attestation';
import { answered, lost, refused } from '@/api/fakeRequest';
import type { RealNameState } from '@/api/sellTypes';

describe('the real-name verification exit', () => {
  it('returns to the order in the role it was given, else to the user centre', () => {
    expect(afterVerification('S1', '0')).toEqual({ url: '/pages/order/orderDet/index?orderSn=S1&type=0', tab: false });
    expect(afterVerification('S1', '1')).toEqual({ url: '/pages/order/orderDet/index?orderSn=S1&type=1', tab: false });
    expect(afterVerification('', '')).toEqual({ url: '/pages/user/index', tab: true });
    expect(afterVerification('S1', '')).toEqual({ url: '/pages/user/index', tab: true });
  });
});

describe('the face page outcome counts only once the server confirms it', () => {
  const realName = (is_realname: number) => () => answered<RealNameState>({ is_realname, is_bindbank: 0 });
  it.each([
    ['the server says verified', realName(1), true],
    ['the server says not verified (the page lied)', realName(0), false],
    ['the server refuses', () => refused<RealNameState>('请先登录'), false],
    ['no reply', () => lost<RealNameState>(), false],
  ])('%s → %s', async (_name, ask, moves) => {
    expect(await serverSaysVerified(ask)).toBe(moves);
  });
});
