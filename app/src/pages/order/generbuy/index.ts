import type { Address, OrderPreview } from '@/api/orderTypes';

export type Delivery = '1' | '2';

/** Any non-empty `type` means the escorted purchase. */
export function isEscorted(type: string | undefined): boolean {
  return Boolean(type);
}

/** A listing that offers only the hand-over opens on it; every other one on shipment. */
export function defaultDelivery(preview: Pick<OrderPreview, 'logistics_type'>): Delivery {
  return preview.logistics_type === 2 ? '2' : '1';
}

/** The last address flagged default wins; with none flagged the choice stays as it was. */
export function defaultAddress(list: Address[], current: Address | null): Address | null {
  let chosen = current;
  for (const a of list) if (a.is_default === 1) chosen = a;
  return chosen;
}

/**
 * The address chosen when the list arrives. The address just saved on the way here (named by the
 * editor) is the one the buyer wants, default or not, at the first arrival; after that the defaults
 * apply as usual. The current choice is kept up to date from the fresh list.
 */
export function chosenAddress(list: Address[], current: Address | null, savedId: string, firstArrival: boolean): Address | null {
  const saved = savedId && firstArrival ? list.find((a) => String(a.id) === savedId) : undefined;
  if (saved) return saved;
  const chosen = defaultAddress(list, current);
  return chosen ? (list.find((a) => a.id === chosen.id) ?? null) : null;
}

export function deliveryDisabled(preview: Pick<OrderPreview, 'logistics_type'> | undefined): { shipment: boolean; handOver: boolean } {
  return { shipment: preview?.logistics_type === 2, handOver: preview?.logistics_type === 1 };
}

export function noticeText(escorted: boolean): string {
  return escorted
    ? '平台仅提供验机服务，建议验机时买家到场，确认好无人机清况后当场决定是否购买，避免验机后无人机情况发生改变;'
    : '普通购适合有经验的玩家，无人机情况需要由买家自行检查，款项请通过平台支付，线上签署合同保障双方权益;';
}

export function createParams(sellId: string, delivery: Delivery, escorted: boolean, address: Address | null): Record<string, string | number> {
  const params: Record<string, string | number> = { sell_id: sellId, logistics_type: delivery, is_check: escorted ? 1 : 0 };
  if (address) params.address_id = address.id;
  return params;
}

/** Where a created order leads: the fee payment (escorted) or the buyer's order detail. */
export function afterCreate(sn: string, escorted: boolean, preview: OrderPreview): string {
  return escorted ? `/pages/order/payOrder?orderNo=${sn}&price=${encodeURIComponent(preview.inspector_price)}` : `/pages/order/orderDet/index?orderSn=${sn}&type=1`;
}
