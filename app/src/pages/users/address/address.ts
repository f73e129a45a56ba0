import type { Address } from '@/api/orderTypes';

/** The purchase a user came from (order confirmation), carried through the address pages unchanged. */
export interface PurchaseContext {
  buyType: string;
  sellId: string;
}

export function purchaseContext(query: Record<string, string | undefined>): PurchaseContext {
  return { buyType: query.type ?? '', sellId: query.sellId ?? '' };
}

export const addressLinks = {
  editor: (id: number | '', ctx: PurchaseContext) => `/pages/users/address/addIndex?id=${id}&type=${encodeURIComponent(ctx.buyType)}&sellId=${encodeURIComponent(ctx.sellId)}`,
  confirmation: (ctx: PurchaseContext, addressId?: number | string) =>
    `/pages/order/generbuy/index?type=${encodeURIComponent(ctx.buyType)}&sellId=${encodeURIComponent(ctx.sellId)}${addressId ? `&addressId=${encodeURIComponent(addressId)}` : ''}`,
};

/**
 * Where a saved address leads: back into the purchase when one led here, with the saved address
 * named so that the confirmation chooses it (default or not), else back.
 */
export function afterSave(ctx: PurchaseContext, savedId?: number | string): { push: string } | { back: true } {
  return ctx.sellId ? { push: addressLinks.confirmation(ctx, savedId) } : { back: true };
}

export function regionText(a: Pick<Address, 'province_name' | 'city_name' | 'area_name'>, separator = ''): string {
  return [a.province_name, a.city_name, a.area_name].join(separator);
}

export interface AddressForm {
  id: string;
  receiver: string;
  mobile: string;
  address: string;
  addressInfo: string;
  cityId: string;
  defState: boolean;
}

/** What the editor sends; `id` only when editing. */
export function saveParams(f: AddressForm): Record<string, string | number> {
  const params: Record<string, string | number> = { receiver: f.receiver, mobile: f.mobile, address: f.address, area_id: f.cityId, isdefault: f.defState ? 1 : 0 };
  if (f.id) params.id = f.id;
  return params;
}

export function formFrom(a: Address): Omit<AddressForm, 'id'> {
  return { receiver: a.receiver, mobile: a.mobile, address: a.address, addressInfo: regionText(a, '/'), cityId: String(a.area_id), defState: a.is_default === 1 };
}
