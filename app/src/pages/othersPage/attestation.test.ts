import { describe, expect, it } from 'vitest';
import { afterVerification, serverSaysSigned, serverSaysVerified, signingParty } from './attestation';
import { answered, lost, refused } from '@/api/fakeRequest';
import type { RealNameState } from '@/api/sellTypes';
import type { Order } from '@/api/orderTypes';

describe('real-name verification and signing exits', () => {
  it('returns to the order in the role it was given, else to the user centre', () => {
    expect(afterVerification('S1', '0')).toEqual({ url: '/pages/order/orderDet/index?orderSn=S1&type=0', tab: false });
    expect(afterVerification('S1', '1')).toEqual({ url: '/pages/order/orderDet/index?orderSn=S1&type=1', tab: false });
    expect(afterVerification('', '')).toEqual({ url: '/pages/user/index', tab: true });
    expect(afterVerification('S1', '')).toEqual({ url: '/pages/user/index', tab: true });
  });

  it('a signing page opened without a type signs as the seller', () => {
    expect([signingParty('1'), signingParty('0'), signingParty(undefined), signingParty('x')]).toEqual(['buyer', 'seller', 'seller', 'seller']);
  });
});

describe('a web view outcome counts only once the server confirms it', () => {
  const realName = (is_realname: number) => () => answered<RealNameState>({ is_realname, is_bindbank: 0 });
  it.each([
    ['the server says verified', realName(1), true],
    ['the server says not verified (the page lied)', realName(0), false],
    ['the server refuses', () => refused<RealNameState>('请先登录'), false],
    ['no reply', () => lost<RealNameState>(), false],
  ])('face page: %s → %s', async (_name, ask, moves) => {
    expect(await serverSaysVerified(ask)).toBe(moves);
  });

  const order = (buysignstate: number, usersignstate: number) => () => answered({ buysignstate, usersignstate } as Order);
  it.each([
    ['the buyer, signed on the server', 'buyer', order(1, 0), true],
    ['the buyer, the seller signed but not the buyer', 'buyer', order(0, 1), false],
    ['the seller, signed on the server', 'seller', order(1, 1), true],
    ['the seller, not yet signed', 'seller', order(1, 0), false],
    ['the order refused', 'seller', () => refused<Order>('订单不存在'), false],
  ] as const)('signing page: %s → %s', async (_name, party, ask, moves) => {
    expect(await serverSaysSigned(ask, party)).toBe(moves);
  });
});
