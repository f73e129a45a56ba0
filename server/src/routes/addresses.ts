/*
 * Lets a signed-in user list, read, save and delete addresses. Each handler takes the user id from
 * requireUser and passes it to the database call, and a read, save or delete that comes back
 * empty-handed ends in the same not-found refusal. Rows leave through addressRecord, while a save
 * answers with the id alone.
 */
import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { requireUser } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import { deleteAddress, findOwnAddress, listAddresses, saveAddress, type AddressRow } from '../db/addresses.js';
import { findArea } from '../db/areas.js';
import { Id, OptionalId, idOf } from './browseParams.js';

/**
 * Anchored at both ends, so a number with a country prefix or inner spaces fails; outer blanks are
 * trimmed before the test.
 */
const MOBILE = /^1[3-9]\d{9}$/;
export const ADDRESS_NOT_FOUND = '地址不存在';

/**
 * Fields are copied one by one, so a column added to AddressRow stays out of the replies until it
 * is listed here.
 */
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

export const addressRoutes: RouteModule = (app, { db }) => {
  app.get('/addons/trelvo/address/index', async (req) => ok(listAddresses(db, requireUser(req)).map(addressRecord)));

  app.post('/addons/trelvo/address/detail', { schema: { body: Type.Object({ id: Id }) } }, async (req) => {
    const found = findOwnAddress(db, requireUser(req), Number(req.body.id));
    if (!found) throw new Refusal(ADDRESS_NOT_FOUND);
    return ok(addressRecord(found));
  });

  app.post(
    '/addons/trelvo/address/addedit',
    {
      schema: {
        body: Type.Object({
          receiver: Type.Optional(Type.String({ maxLength: 200 })),
          mobile: Type.Optional(Type.String({ maxLength: 40 })),
          address: Type.Optional(Type.String({ maxLength: 400 })),
          area_id: OptionalId,
          isdefault: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Literal('')])),
          id: OptionalId,
        }),
      },
    },
    async (req) => {
      const userId = requireUser(req);
      const receiver = req.body.receiver?.trim() ?? '';
      const mobile = req.body.mobile?.trim() ?? '';
      const street = req.body.address?.trim() ?? '';
      if (!receiver) throw new Refusal('请输入收货人');
      // Spreading counts code points, so a rare character stored as two UTF-16 units counts once.
      // The schema's looser bound of 200 lets a slightly long name reach this message.
      if ([...receiver].length > 20) throw new Refusal('收货人不能超过20个字');
      if (!MOBILE.test(mobile)) throw new Refusal('请输入正确的手机号');
      // Only the district's id is sent. City and province are found by following pid upwards, so
      // the saved names come from the same area as area_id. Each && ends the walk at the first
      // area not found.
      const district = findArea(db, idOf(req.body.area_id) ?? 0);
      const city = district && findArea(db, district.pid);
      const province = city && findArea(db, city.pid);
      // The level test also refuses an area that has two ancestors but is not at level 3.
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
        is_default: req.body.isdefault === '1' ? 1 : 0,
      };
      // An absent or empty id becomes undefined here, whereas "0" is non-empty text and becomes 0.
      const id = idOf(req.body.id);
      const saved = saveAddress(db, userId, input, id);
      if (saved === undefined) throw new Refusal(ADDRESS_NOT_FOUND);
      return ok({ id: saved }, '保存成功');
    },
  );

  app.post('/addons/trelvo/address/delete', { schema: { body: Type.Object({ id: Id }) } }, async (req) => {
    if (!deleteAddress(db, requireUser(req), Number(req.body.id))) throw new Refusal(ADDRESS_NOT_FOUND);
    return ok(null, '删除成功');
  });
};
