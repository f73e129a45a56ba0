import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { seedUsers } from '../src/seed/users.js';
import { issueCode, consumeCode, RESEND_INTERVAL_S, DEFAULT_SEND_CHALLENGES, type Asker } from '../src/auth/codes.js';
import { issueChallenge, passChallenge, CHALLENGE_LIFETIME_S } from '../src/auth/challenges.js';
import { clientKey } from '../src/clientKey.js';
import { ASK_PICTURE, WRONG_PICTURE } from '../src/routes/auth.js';

let t: TestApp;
beforeEach(async () => {
  // The per-address request limits are tested with the other limits; here strangers need room to miss.
  t = await makeTestApp([seedUsers], { RATE_LOGIN_PER_MINUTE: '100', RATE_SMS_PER_MINUTE: '100' });
});
afterEach(() => t.close());

const VICTIM = '13800000001';
const OWNER_IP = '198.51.100.20';
const STRANGER_IP = '203.0.113.9';

describe('client keys', () => {
  it.each([
    ['an IPv4 address as it is', '203.0.113.9', '203.0.113.9'],
    ['an IPv4 address mapped into IPv6 as the IPv4 address', '::ffff:203.0.113.9', '203.0.113.9'],
    ['an IPv6 address by its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:0db8:0001:0002::/64'],
    ['another address of the same /64 alike', '2001:db8:1:2::1', '2001:0db8:0001:0002::/64'],
    ['a shortened /64 prefix', '2001:db8::1', '2001:0db8:0000:0000::/64'],
    ['the loopback', '::1', '0000:0000:0000:0000::/64'],
  ])('%s', (_name, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it('tells neighbouring /64s apart', () => {
    expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'));
  });
});

describe('picture challenges', () => {
  it.each([
    { name: 'the answer in any case passes once', answer: (a: string) => a.toUpperCase(), after: 0, first: true },
    { name: 'a wrong answer fails', answer: (a: string) => `${a}x`, after: 0, first: false },
    { name: 'an answer after the lifetime fails', answer: (a: string) => a, after: CHALLENGE_LIFETIME_S + 1, first: false },
  ])('$name, and the challenge is spent either way', ({ answer, after, first }) => {
    const at = 1_000_000;
    const challenge = issueChallenge(t.db, at);
    expect(challenge.image).toMatch(/^data:image\/svg\+xml;base64,/);
    expect(passChallenge(t.db, challenge.key, answer(challenge.answer), at + after)).toBe(first);
    expect(passChallenge(t.db, challenge.key, challenge.answer, at + after)).toBe(false);
  });

  it('keeps no answer in the clear', () => {
    const challenge = issueChallenge(t.db);
    expect(JSON.stringify(t.db.prepare('SELECT * FROM sign_in_challenges').all())).not.toContain(challenge.answer);
  });
});

describe('a stranger cannot stop a number from getting a code', () => {
  const owner: Asker = { client: OWNER_IP, passed: false };
  const t0 = 2_000_000;
  it.each([
    {
      name: 'codes sent to the number all day (the daily count)',
      flood: () => Array.from({ length: DEFAULT_SEND_CHALLENGES.perNumberPerDay }, (_, i) => issueCode(t.db, VICTIM, 'mobilelogin', t0 + i * RESEND_INTERVAL_S, undefined, { client: `203.0.113.${i}`, passed: false })),
    },
    {
      name: 'codes to many new numbers from many addresses (the global count)',
      flood: () => Array.from({ length: DEFAULT_SEND_CHALLENGES.perMinute }, (_, i) => issueCode(t.db, `1390000${String(i).padStart(4, '0')}`, 'mobilelogin', t0 + 290, undefined, { client: `203.0.113.${i % 12}`, passed: false })),
    },
  ])('$name: the owner is asked for a challenge, and passing it sends the code', ({ flood }) => {
    expect(flood().every((r) => r.ok)).toBe(true);
    const at = t0 + 300;
    expect(issueCode(t.db, VICTIM, 'mobilelogin', at, undefined, owner)).toEqual({ ok: false, reason: 'challenge' });
    expect(issueCode(t.db, VICTIM, 'mobilelogin', at, undefined, { ...owner, passed: true })).toMatchObject({ ok: true });
  });

  it('a client asking codes for many numbers is asked for challenges; another client is not', () => {
    const stranger: Asker = { client: STRANGER_IP, passed: false };
    const sent = Array.from({ length: DEFAULT_SEND_CHALLENGES.perClientPerHour + 1 }, (_, i) => issueCode(t.db, `1390000${String(i).padStart(4, '0')}`, 'mobilelogin', t0 + i, undefined, stranger));
    expect(sent.at(-1)).toEqual({ ok: false, reason: 'challenge' });
    expect(issueCode(t.db, VICTIM, 'mobilelogin', t0 + 20, undefined, owner)).toMatchObject({ ok: true });
  });

  it('with RATE_LIMITS=off no challenge is ever asked', () => {
    const results = Array.from({ length: 8 }, (_, i) => issueCode(t.db, VICTIM, 'mobilelogin', t0 + i * RESEND_INTERVAL_S, null, owner));
    expect(results.every((r) => r.ok)).toBe(true);
  });
});

/** Posts from the given address; answers the envelope. */
async function post(url: string, body: Record<string, string>, remoteAddress: string) {
  const res = await t.app.inject({ method: 'POST', url, payload: body, remoteAddress });
  return res.json() as { code: number; msg: string; data: { challenge?: { key: string; image: string } } | null };
}

async function answerOf(key: string): Promise<string> {
  return (await t.app.inject({ method: 'GET', url: `/dev/challenge/${key}` })).json().data as string;
}

/** Sends a request from an address, answering a challenge when the server asks for one; answers the last reply and how many challenges it took. */
async function withChallenge(url: string, body: Record<string, string>, remoteAddress: string) {
  let reply = await post(url, body, remoteAddress);
  let asked = 0;
  while (reply.code === 0 && reply.data?.challenge && asked < 3) {
    asked += 1;
    const { key } = reply.data.challenge;
    reply = await post(url, { ...body, challenge_key: key, challenge_answer: await answerOf(key) }, remoteAddress);
  }
  return { reply, asked };
}

async function sendFrom(remoteAddress: string, mobile = VICTIM): Promise<string> {
  const { reply } = await withChallenge('/api/sms/send', { mobile, event: 'mobilelogin' }, remoteAddress);
  expect(reply).toMatchObject({ code: 1 });
  const inbox = await t.app.inject({ method: 'GET', url: '/dev/inbox.json' });
  return (inbox.json().data as Array<{ mobile: string; code: string }>).find((e) => e.mobile === mobile)!.code;
}

const BAD = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const miss = (code: string, remoteAddress: string) => post('/api/user/mobilelogin', { mobile: VICTIM, captcha: BAD(code) }, remoteAddress);
const age = (seconds: number) => t.db.prepare('UPDATE sms_codes SET created_at = created_at - ?').run(seconds);

describe("a stranger's misses do not stop the owner's fresh code", () => {
  it.each([
    { name: '5 misses against the code the owner holds', rounds: 1, strangerAfter: '验证码错误次数过多，请重新获取' },
    { name: '5 misses, a new code, 5 more (a lock for the stranger)', rounds: 2, strangerAfter: '验证码错误次数过多，请15分钟后再试' },
  ])('$name: the owner signs in after one challenge', async ({ rounds, strangerAfter }) => {
    for (let round = 0; round < rounds; round += 1) {
      const code = await sendFrom(STRANGER_IP);
      // The stranger passes every picture asked of it: the lock is what stops it then.
      for (let i = 0; i < 5; i += 1) await withChallenge('/api/user/mobilelogin', { mobile: VICTIM, captcha: BAD(code) }, STRANGER_IP);
      age(RESEND_INTERVAL_S);
    }
    // In the first case the owner holds the code the stranger aimed at; in the second a fresh one.
    const code = rounds === 1 ? await (async () => {
      const inbox = await t.app.inject({ method: 'GET', url: '/dev/inbox.json' });
      return (inbox.json().data as Array<{ code: string }>)[0].code;
    })() : await sendFrom(OWNER_IP);
    const stranger = await post('/api/user/mobilelogin', { mobile: VICTIM, captcha: code }, STRANGER_IP);
    expect(stranger.msg).toBe(strangerAfter);
    const owner = await withChallenge('/api/user/mobilelogin', { mobile: VICTIM, captcha: code }, OWNER_IP);
    expect(owner.reply.code).toBe(1);
    expect(owner.asked).toBe(1);
  });

  it('an IPv6 stranger changing addresses inside one /64 stays one stranger', async () => {
    const code = await sendFrom(OWNER_IP);
    const answers = [];
    for (let i = 0; i < 6; i += 1) answers.push((await miss(code, `2001:db8:7:7::${i + 1}`)).msg);
    expect(answers.slice(4)).toEqual(['验证码错误次数过多，请重新获取', '验证码错误次数过多，请重新获取']);
  });

  it('a wrong picture answer is refused with a new picture, and the code is not tried', async () => {
    const code = await sendFrom(OWNER_IP);
    for (let i = 0; i < 5; i += 1) await miss(code, STRANGER_IP);
    const asked = await post('/api/user/mobilelogin', { mobile: VICTIM, captcha: code }, OWNER_IP);
    expect(asked).toMatchObject({ code: 0, msg: ASK_PICTURE, data: { challenge: { key: expect.any(String), image: expect.stringMatching(/^data:image\/svg\+xml;base64,/) } } });
    const key = asked.data!.challenge!.key;
    const wrong = await post('/api/user/mobilelogin', { mobile: VICTIM, captcha: code, challenge_key: key, challenge_answer: 'nope' }, OWNER_IP);
    expect(wrong).toMatchObject({ code: 0, msg: WRONG_PICTURE, data: { challenge: { key: expect.not.stringMatching(key) } } });
    // The spent picture does not pass again, even with its right answer.
    const reused = await post('/api/user/mobilelogin', { mobile: VICTIM, captcha: code, challenge_key: key, challenge_answer: await answerOf(key) }, OWNER_IP);
    expect(reused.msg).toBe(WRONG_PICTURE);
    expect((await withChallenge('/api/user/mobilelogin', { mobile: VICTIM, captcha: code }, OWNER_IP)).reply.code).toBe(1);
  });

  it('the client that missed is locked for the number, the owner is not, and the lock ends', () => {
    const at = 3_000_000;
    const stranger: Asker = { client: STRANGER_IP, passed: true };
    for (let round = 0; round < 2; round += 1) {
      const sent = issueCode(t.db, VICTIM, 'mobilelogin', at + round * RESEND_INTERVAL_S, null);
      if (!sent.ok) throw new Error('not sent');
      for (let i = 0; i < 5; i += 1) consumeCode(t.db, VICTIM, 'mobilelogin', BAD(sent.code), at + round * RESEND_INTERVAL_S, undefined, null, stranger);
    }
    const sent = issueCode(t.db, VICTIM, 'mobilelogin', at + 2 * RESEND_INTERVAL_S, null);
    if (!sent.ok) throw new Error('not sent');
    const later = at + 2 * RESEND_INTERVAL_S;
    expect(consumeCode(t.db, VICTIM, 'mobilelogin', sent.code, later, undefined, null, stranger)).toMatchObject({ result: 'locked' });
    expect(consumeCode(t.db, VICTIM, 'mobilelogin', sent.code, later, undefined, null, { client: OWNER_IP, passed: false })).toEqual({ result: 'ok' });
    const afterLock = later + 15 * 60;
    const again = issueCode(t.db, VICTIM, 'mobilelogin', afterLock, null);
    if (!again.ok) throw new Error('not sent');
    expect(consumeCode(t.db, VICTIM, 'mobilelogin', again.code, afterLock, undefined, null, stranger)).toEqual({ result: 'ok' });
  });
});
