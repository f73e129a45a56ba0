import type { RouteModule } from '../context.js';
import { requireUser } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import { hasBankCard } from '../db/bankCards.js';
import { findUserById } from '../db/users.js';

/** All but the first character hidden: enough for the owner to recognise, nothing for a looker-on. */
export function maskName(name: string): string {
  const chars = [...name];
  return chars.length <= 1 ? name : chars[0] + '*'.repeat(chars.length - 1);
}

/** The first three and the last four digits of an identity number shown, the rest hidden. */
export function maskIdCard(idCard: string): string {
  return idCard.length <= 7 ? '*'.repeat(idCard.length) : idCard.slice(0, 3) + '*'.repeat(idCard.length - 7) + idCard.slice(-4);
}

export const sellingRoutes: RouteModule = (app, { db, settings }) => {
  app.post('/addons/trelvo/user/isRealName', async (req) => {
    const userId = requireUser(req);
    const user = findUserById(db, userId);
    if (!user) throw new Refusal('用户不存在');
    const verified = user.is_real_name === 1;
    return ok({
      is_realname: verified ? 1 : 0,
      is_bindbank: hasBankCard(db, userId) ? 1 : 0,
      ...(verified ? { realname: maskName(user.real_name), idcard: maskIdCard(user.id_card) } : {}),
    });
  });

  app.get('/addons/trelvo/common/proportion', async () => ok(settings.feePercent));
};
