import type { Db } from '../db/index.js';
import { Refusal } from '../envelope.js';
import { deleteAddress, findOwnAddress, listAddresses, saveAddress, type AddressRow } from '../db/addresses.js';
import { findArea } from '../db/areas.js';

/** A user's shipping addresses: each is its owner's only, and an id of anyone else's is answered as missing. */

const MOBILE = /^1[3-9]\d{9}$/;
export const ADDRESS_NOT_FOUND = '地址不存在';

function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    receiver: a.receiver,
    mobile: a.mobile,
    province_name: a.province_name,
    city_name: a.city_name,
    area_name: a.area_name,
    area_id: a.area_id,
    address: a.address,
    is_default: a.is_default,
  };
}

export function addressList(db: Db, userId: number) {
  return listAddresses(db, userId).map(addressRecord);
}

export function addressDetail(db: Db, userId: number, id: number) {
  const found = findOwnAddress(db, userId, id);
  if (!found) throw new Refusal(ADDRESS_NOT_FOUND);
  return addressRecord(found);
}

export interface AddressForm {
  receiver?: string;
  mobile?: string;
  address?: string;
  areaId?: number;
  isDefault: boolean;
}

/** Adds an address, or changes one of the user's own (`id`); the address's id. */
export function keepAddress(db: Db, userId: number, f: AddressForm, id: number | undefined): number {
  const receiver = f.receiver?.trim() ?? '';
  const mobile = f.mobile?.trim() ?? '';
  const street = f.address?.trim() ?? '';
  if (!receiver) throw new Refusal('请输入收货人');
  if ([...receiver].length > 20) throw new Refusal('收货人不能超过20个字');
  if (!MOBILE.test(mobile)) throw new Refusal('请输入正确的手机号');
  const district = findArea(db, f.areaId ?? 0);
  const city = district && findArea(db, district.pid);
  const province = city && findArea(db, city.pid);
  if (!district || !city || !province || district.level !== 3) throw new Refusal('请选择省市区');
  if (!street) throw new Refusal('请输入详细地址');
  if ([...street].length > 100) throw new Refusal('详细地址不能超过100个字');
  const input = {
    receiver,
    mobile,
    area_id: district.value,
    province_name: province.name,
    city_name: city.name,
    area_name: district.name,
    address: street,
    is_default: f.isDefault ? 1 : 0,
  };
  const saved = saveAddress(db, userId, input, id);
  if (saved === undefined) throw new Refusal(ADDRESS_NOT_FOUND);
  return saved;
}

export function removeAddress(db: Db, userId: number, id: number): void {
  if (!deleteAddress(db, userId, id)) throw new Refusal(ADDRESS_NOT_FOUND);
}
