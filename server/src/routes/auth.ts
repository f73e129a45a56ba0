import { Type } from 'typebox';
import type { RouteModule } from '../context.js';
import { ok, Refusal } from '../envelope.js';
import { issueCode, consumeCode } from '../db/sms.js';
import { createSession, findOrCreateUser } from '../db/users.js';
import { userRecord } from './user.js';

const MOBILE = '^1[3-9]\\d{9}$';

export const authRoutes: RouteModule = (app, { db, inbox }) => {
  app.post(
    '/api/sms/send',
    {
      schema: {
        body: Type.Object({
          mobile: Type.String({ pattern: MOBILE }),
          event: Type.String({ minLength: 1, maxLength: 32 }),
        }),
      },
    },
    async (req) => {
      const { mobile, event } = req.body;
      const sent = issueCode(db, mobile, event);
      if (!sent.ok) throw new Refusal(`发送太频繁，请${sent.waitSeconds}秒后再试`);
      inbox.deliver({ mobile, event, code: sent.code, at: Date.now() });
      req.log.info({ mobile: `${mobile.slice(0, 3)}****${mobile.slice(-4)}`, event }, 'sms code issued');
      return ok(null, '发送成功');
    },
  );

  app.post(
    '/api/user/mobilelogin',
    {
      schema: {
        body: Type.Object({
          mobile: Type.String({ pattern: MOBILE }),
          captcha: Type.String({ maxLength: 12 }),
        }),
      },
    },
    async (req) => {
      const { mobile, captcha } = req.body;
      if (captcha === '') throw new Refusal('请输入验证码');
      const result = consumeCode(db, mobile, 'mobilelogin', captcha);
      if (result === 'expired') throw new Refusal('验证码已过期，请重新获取');
      if (result === 'wrong') throw new Refusal('验证码不正确');
      const user = findOrCreateUser(db, mobile);
      const token = createSession(db, user.id);
      return ok({ userinfo: { ...userRecord(db, req, user), token } }, '登录成功');
    },
  );
};
