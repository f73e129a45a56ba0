import { describe, expect, it } from 'vitest';
import { afterVerification } from './attestation';

describe('the real-name verification exit', () => {
  it('returns to the order in the role it was given, else to the user centre', () => {
    expect(afterVerification('S1', '0')).toEqual({ url: '/pages/order/orderDet/index?orderSn=S1&type=0', tab: false });
    expect(afterVerification('S1', '1')).toEqual({ url: '/pages/order/orderDet/index?orderSn=S1&type=1', tab: false });
    expect(afterVerification('', '')).toEqual({ url: '/pages/user/index', tab: true });
    expect(afterVerification('S1', '')).toEqual({ url: '/pages/user/index', tab: true });
  });
});
