import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { requireUser } from '../context.js';
import { ok } from '../envelope.js';
import { addressDetail, addressList, keepAddress, removeAddress } from '../addresses/addresses.js';
import { Id, OptionalId, idOf } from './browseParams.js';

export const addressRoutes: RouteModule = (app, { db }) => {
  app.get('/addons/trelvo/address/index', async (req) => ok(addressList(db, requireUser(req))));

  app.post('/addons/trelvo/address/detail', { schema: { body: Type.Object({ id: Id }) } }, async (req) => {
    return ok(addressDetail(db, requireUser(req), Number(req.body.id)));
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
      const b = req.body;
      const saved = keepAddress(db, userId, { receiver: b.receiver, mobile: b.mobile, address: b.address, areaId: idOf(b.area_id), isDefault: b.isdefault === '1' }, idOf(b.id));
      return ok({ id: saved }, '保存成功');
    },
  );

  app.post('/addons/trelvo/address/delete', { schema: { body: Type.Object({ id: Id }) } }, async (req) => {
    removeAddress(db, requireUser(req), Number(req.body.id));
    return ok(null, '删除成功');
  });
};
