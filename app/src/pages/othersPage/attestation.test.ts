import { describe, expect, it } from 'vitest';
import { afterVerification, signingParty } from './attestation';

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
