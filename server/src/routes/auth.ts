import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import { fullUrl, type RouteModule } from '../context.js';
import { closeImConnectionsForToken } from '../im/index.js';
import { ok, Refusal } from '../envelope.js';
import { issueCode, consumeCode, withdrawCode, SMS_EVENTS, type SendChallenges, type TryChallenges, type LockRules } from '../auth/codes.js';
import { issueChallenge, passChallenge, type Challenge } from '../auth/challenges.js';
import { clientKey } from '../clientKey.js';
import { closeSession, openSession } from '../auth/sessions.js';
import { userRecord } from '../account/profile.js';
import { perClientLimit } from './limits.js';

/**
 * Kept as text because the schemas take a pattern string, hence the doubled backslash. A number
 * that does not match is rejected before the handler runs.
 */
const MOBILE = '^1[3-9]\\d{9}$';

/** The picture challenge's answer, sent beside the usual fields once the server asked for it. */
const CHALLENGE_FIELDS = {
  challenge_key: Type.Optional(Type.String({ maxLength: 64 })),
  challenge_answer: Type.Optional(Type.String({ maxLength: 12 })),
};

export const TOO_OFTEN = '发送太频繁，请稍后再试';
export const ASK_PICTURE = '请输入图中的字符';
export const WRONG_PICTURE = '图中字符不正确，请重新输入';

/**
 * Keeps the first three and last four digits. The four stars stand for exactly the missing digits
 * only because the schemas admit nothing but eleven-digit numbers.
 */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;

/**
 * Sign-in and code events stay in the log when request logging is turned down to warnings
 * (production's default); an explicitly quieter level still wins.
 */
function eventLog(req: FastifyRequest) {
  // Only the child logger is lowered to info; req.log stays at warn, so the request's other info
  // lines are still dropped.
  return req.log.level === 'warn' ? req.log.child({}, { level: 'info' }) : req.log;
}

export const authRoutes: RouteModule = (app, { db, inbox, sms, settings }) => {
  const sender = sms ?? inbox;
  const sendChallenges: SendChallenges | null = settings.rateLimits
    ? { perNumberPerDay: settings.codesPerNumberPerDay, perMinute: settings.codesPerMinute, perClientPerHour: settings.codesPerClientPerHour }
    : null;
  const tryChallenges: TryChallenges | null = settings.rateLimits
    ? { perNumber: settings.challengeMissesPerNumber, perClient: settings.challengeMissesPerClient }
    : null;
  const lockRules: LockRules = { misses: settings.signInLockMisses, windowSeconds: settings.signInLockMinutes * 60, lockSeconds: settings.signInLockMinutes * 60 };
  const sessionLifetime = settings.sessionDays * 86400;

  const freshChallenge = (): Challenge => {
    const { answer, ...challenge } = issueChallenge(db);
    inbox.noteChallenge(challenge.key, answer);
    return challenge;
  };
  /** A refusal that carries a new picture to answer; the app shows it and sends the request again with the answer. */
  const askChallenge = (msg: string) => ({ code: 0 as const, msg, data: { challenge: freshChallenge() } });
  /** Whether the request answered a challenge: not at all, rightly, or wrongly (a wrong answer is never let through). */
  const answered = (body: { challenge_key?: string; challenge_answer?: string }): 'none' | 'passed' | 'failed' => {
    if (!body.challenge_key) return 'none';
    return passChallenge(db, body.challenge_key, body.challenge_answer ?? '') ? 'passed' : 'failed';
  };

  app.post('/api/sms/challenge', perClientLimit(settings, 'challenge', TOO_OFTEN), async () => ok({ challenge: freshChallenge() }));

  app.post(
    '/api/sms/send',
    {
      ...perClientLimit(settings, 'smsSend', TOO_OFTEN),
      schema: {
        body: Type.Object({
          mobile: Type.String({ pattern: MOBILE }),
          event: Type.Union(SMS_EVENTS.map((e) => Type.Literal(e))),
          ...CHALLENGE_FIELDS,
        }),
      },
    },
    async (req) => {
      const { mobile, event } = req.body;
      const challenge = answered(req.body);
      if (challenge === 'failed') return askChallenge(WRONG_PICTURE);
      const sent = issueCode(db, mobile, event, undefined, sendChallenges, { client: clientKey(req.ip), passed: challenge === 'passed' });
      if (!sent.ok) {
        if (sent.reason === 'wait') throw new Refusal(`发送太频繁，请${sent.waitSeconds}秒后再试`);
        eventLog(req).info({ mobile: masked(mobile) }, 'sms code needs a challenge');
        return askChallenge(ASK_PICTURE);
      }
      try {
        await sender.send({ mobile, event, code: sent.code });
      } catch (err) {
        withdrawCode(db, sent.id);
        req.log.warn({ mobile: masked(mobile), reason: (err as Error).message }, 'sms code not delivered');
        throw new Refusal('短信发送失败，请稍后再试');
      }
      eventLog(req).info({ mobile: masked(mobile), event }, 'sms code issued');
      return ok(null, '发送成功');
    },
  );

  app.post(
    '/api/user/mobilelogin',
    {
      ...perClientLimit(settings, 'signIn', '尝试太频繁，请稍后再试'),
      schema: {
        body: Type.Object({
          mobile: Type.String({ pattern: MOBILE }),
          captcha: Type.String({ maxLength: 12 }),
          ...CHALLENGE_FIELDS,
        }),
      },
    },
    async (req) => {
      const { mobile, captcha } = req.body;
      if (captcha === '') throw new Refusal('请输入验证码');
      const challenge = answered(req.body);
      if (challenge === 'failed') return askChallenge(WRONG_PICTURE);
      const asker = { client: clientKey(req.ip), passed: challenge === 'passed' };
      const check = consumeCode(db, mobile, 'mobilelogin', captcha, undefined, lockRules, tryChallenges, asker);
      if (check.result !== 'ok') {
        eventLog(req).info({ mobile: masked(mobile), result: check.result }, 'sign-in refused');
        if (check.result === 'challenge') return askChallenge(ASK_PICTURE);
        if (check.result === 'locked') throw new Refusal(`验证码错误次数过多，请${Math.ceil(check.waitSeconds / 60)}分钟后再试`);
        if (check.result === 'exhausted') throw new Refusal('验证码错误次数过多，请重新获取');
        if (check.result === 'expired') throw new Refusal('验证码已过期，请重新获取');
        throw new Refusal('验证码不正确');
      }
      const { user, token } = openSession(db, mobile, sessionLifetime);
      eventLog(req).info({ mobile: masked(mobile), userId: user.id }, 'signed in');
      return ok({ userinfo: { ...userRecord(db, user, (path) => fullUrl(req, path)), token } }, '登录成功');
    },
  );

  // Signing out always succeeds: a session that has already ended must not keep the app signed in.
  app.post('/addons/trelvo/user/logout', async (req) => {
    const header = req.headers.token;
    const token = Array.isArray(header) ? header[0] : header;
    if (token) {
      closeSession(db, token);
      // The token's chat sockets go with it, so the signed-out phone stops receiving messages at once.
      closeImConnectionsForToken(app, token);
    }
    return ok(null, '退出成功');
  });
};
