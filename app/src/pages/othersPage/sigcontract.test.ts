import { describe, expect, it } from 'vitest';
import { serverSaysSigned, signingParty } from './sigcontract';
import { answered, refused } from '@/api/fakeRequest';
import type { Order } from '@/api/orderTypes';

describe('the signing page', () => {
  it('signs as the buyer for type 1 and as the seller for anything else, no type included', () => {
    expect([signingParty('1'), signingParty('0'), signingParty(undefined), signingParty('x')]).toEqual(['buyer', 'seller', 'seller', 'seller']);
  });

  const order = (buysignstate: number, usersignstate: number) => () => answered({ buysignstate, usersignstate } as Order);
  it.each([
    ['the buyer, signed on the server', 'buyer', order(1, 0), true],
    ['the buyer, the seller signed but not the buyer', 'buyer', order(0, 1), false],
    ['the seller, signed on the server', 'seller', order(1, 1), true],
    ['the seller, not yet signed', 'seller', order(1, 0), false],
    ['the order refused', 'seller', () => refused<Order>('订单不存在'), false],
  ] as const)('counts a signature only once the order carries it: %s → %s', async (_name, party, ask, moves) => {
    expect(await serverSaysSigned(ask, party)).toBe(moves);
  });
});
