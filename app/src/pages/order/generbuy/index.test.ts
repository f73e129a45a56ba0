import { describe, expect, it } from 'vitest';
import type { Address } from '@/api/orderTypes';
import { afterCreate, chosenAddress, createParams, defaultAddress, defaultDelivery, deliveryDisabled, isEscorted } from './index';

const address = (id: number, is_default: number): Address => ({ id, is_default, receiver: 'r', mobile: 'm', province_name: '', city_name: '', area_name: '', area_id: 1, address: 'a' });
const preview = { title: 't', image: '', price: '5000.00', inspector_price: '199.00', logistics_type: 0 };

describe('order confirmation', () => {
  it.each([
    [2, '2', { shipment: true, handOver: false }],
    [1, '1', { shipment: false, handOver: true }],
    [0, '1', { shipment: false, handOver: false }],
  ] as const)('a listing offering %i opens on %s', (offered, delivery, disabled) => {
    expect(defaultDelivery({ logistics_type: offered })).toBe(delivery);
    expect(deliveryDisabled({ logistics_type: offered })).toEqual(disabled);
  });

  it('takes the last default address, and keeps the choice when none is flagged', () => {
    const kept = address(9, 0);
    expect(defaultAddress([address(1, 1), address(2, 0), address(3, 1)], null)?.id).toBe(3);
    expect(defaultAddress([address(1, 0)], kept)).toBe(kept);
    expect(defaultAddress([], null)).toBeNull();
  });

  it('sends no address when none is chosen, and leads on by the purchase mode', () => {
    expect(createParams('7', '1', false, null)).toEqual({ sell_id: '7', logistics_type: '1', is_check: 0 });
    expect(createParams('7', '2', true, address(4, 1))).toEqual({ sell_id: '7', logistics_type: '2', is_check: 1, address_id: 4 });
    expect(afterCreate('S1', true, preview)).toBe('/pages/order/payOrder?orderNo=S1&price=199.00');
    expect(afterCreate('S1', false, preview)).toBe('/pages/order/orderDet/index?orderSn=S1&type=1');
    expect([isEscorted('feelbuy'), isEscorted(''), isEscorted(undefined)]).toEqual([true, false, false]);
  });
});

describe('the address chosen when the list arrives', () => {
  const list = [address(1, 1), address(2, 0), address(3, 0)];
  it.each([
    ['the one just saved, though not the default, at the first arrival', null, '3', true, 3],
    ['the default at a later arrival', address(3, 0), '3', false, 1],
    ['the default when nothing was saved on the way', null, '', true, 1],
    ['the default when the saved one is not in the list', null, '99', true, 1],
  ] as const)('%s', (_, current, savedId, first, expected) => {
    expect(chosenAddress(list, current, savedId, first)?.id).toBe(expected);
  });

  it('keeps a choice among addresses without a default, and drops one deleted since', () => {
    const plain = [address(1, 0), address(2, 0)];
    expect(chosenAddress(plain, address(2, 0), '', false)).toBe(plain[1]);
    expect(chosenAddress(plain, address(5, 0), '', false)).toBeNull();
  });
});
