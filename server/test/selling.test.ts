import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeTestApp, tokenFor, type TestApp } from './helpers.js';
import { seedUsers } from '../src/seed/users.js';
import { seedBankCards } from '../src/seed/selling.js';
import { buildApp } from '../src/app.js';
import { DevInbox } from '../src/auth/devInbox.js';
import { loadSettings } from '../src/settings.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp([seedUsers, seedBankCards]);
});
afterAll(() => t.close());

const realName = (userId: number) => call(t.app, 'POST', '/addons/trelvo/user/isRealName', {}, { token: tokenFor(t.db, userId) });

describe('ApiIsRealName', () => {
  it.each([
    { who: 'a verified seller with a card (…02)', userId: 2, is_realname: 1, is_bindbank: 1 },
    { who: 'a verified seller with a card (…05)', userId: 5, is_realname: 1, is_bindbank: 1 },
    { who: 'a verified buyer without a card (…01)', userId: 1, is_realname: 1, is_bindbank: 0 },
    { who: 'an unverified seller without a card (…04)', userId: 4, is_realname: 0, is_bindbank: 0 },
  ])('answers $who', async ({ userId, is_realname, is_bindbank }) => {
    const { code, data } = await realName(userId);
    expect(code).toBe(1);
    expect({ is_realname: data.is_realname, is_bindbank: data.is_bindbank }).toEqual({ is_realname, is_bindbank });
  });

  it('follows the card rows and answers the identity masked, only once verified', async () => {
    t.db.prepare("UPDATE users SET real_name = '李晓明', id_card = '110101199003071234' WHERE id = 1").run();
    t.db
      .prepare("INSERT INTO bank_cards (user_id, card_no, name, mobile, bankname, idcard, is_default, created_at) VALUES (1, '6222', '李晓明', '13800000001', '招商银行', '110101199003071234', 1, 0)")
      .run();
    expect((await realName(1)).data).toEqual({ is_realname: 1, is_bindbank: 1, realname: '李**', idcard: '110101********1234' });
    t.db.prepare('DELETE FROM bank_cards WHERE user_id = 1').run();
    expect((await realName(1)).data.is_bindbank).toBe(0);
    expect(await realName(4)).toEqual({ code: 1, msg: '成功', data: { is_realname: 0, is_bindbank: 0 } });
  });

  it('refuses a visitor', async () => {
    expect(await call(t.app, 'POST', '/addons/trelvo/user/isRealName')).toEqual({ code: 0, msg: '请先登录', data: null });
  });
});

describe('ApiProportion', () => {
  it('answers the fee setting as a number, 5 unless set', async () => {
    expect((await call(t.app, 'GET', '/addons/trelvo/common/proportion')).data).toBe(5);
    const settings = { ...loadSettings({ DATA_DIR: t.dataDir, FEE_PERCENT: '3.5' }), appDir: '/nonexistent' };
    const other = buildApp({ db: t.db, settings, inbox: new DevInbox(false) });
    expect((await call(other, 'GET', '/addons/trelvo/common/proportion')).data).toBe(3.5);
    await other.close();
  });

  it.each(['-1', '101', 'abc'])('stops start-up on FEE_PERCENT=%s', (value) => {
    expect(() => loadSettings({ FEE_PERCENT: value })).toThrow(/FEE_PERCENT/);
  });
});
