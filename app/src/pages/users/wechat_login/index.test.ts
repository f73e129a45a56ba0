import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';

const calls = vi.hoisted(() => ({ sms: [] as unknown[], login: [] as unknown[], notices: [] as string[], tabs: [] as string[], writes: [] as string[], pushed: [] as string[], backs: [] as number[], connects: [] as unknown[] }));
// Connecting at sign-in reads the token just stored, so it must come after the writes.
vi.mock('@/messaging/session', () => ({ messagingAfterSignIn: async (u: unknown) => void calls.connects.push([u, calls.writes.length]) }));
// Each endpoint answers the next of its queued replies, else success.
const replies = vi.hoisted(() => ({ sms: [] as Array<() => unknown>, login: [] as Array<() => unknown>, challenge: [] as Array<() => unknown> }));
vi.mock('@/api', async () => {
  const { answered } = await import('@/api/fakeRequest');
  const signedIn = { userinfo: { id: 7, username: '新用户', mobile: '13800000001', avatar: 'http://h/a.png', token: 'tok' } };
  return {
    sendSms: (p: unknown) => (calls.sms.push(p), replies.sms.shift()?.() ?? answered(null, '发送成功')),
    mobilelogin: (p: unknown) => (calls.login.push(p), replies.login.shift()?.() ?? answered(signedIn, '登录成功')),
    signInChallenge: () => replies.challenge.shift()?.() ?? answered({ challenge: PICTURE_B }),
  };
});
vi.mock('@/platform/notice', () => ({ toast: (t: string) => calls.notices.push(t), showLoading: (t: string) => calls.notices.push(`loading:${t}`), hideLoading: () => undefined }));
vi.mock('@/platform/navigation', () => ({
  switchTab: async (u: string) => void calls.tabs.push(u),
  push: async (u: string) => void calls.pushed.push(u),
  back: () => void calls.backs.push(1),
}));

import { useSignIn, useTermsConsent, challengeIn, END_TEXT, TERMS_LINKS } from './index';
import type { ApiRequest, Envelope } from '@/api/request';
import { useStorageBackend, memoryStorage, getStorage } from '@/platform/storage';

function setup() {
  let form!: ReturnType<typeof useSignIn>;
  mount(defineComponent({ setup: () => ((form = useSignIn()), () => h('div')) }));
  return form;
}

beforeEach(() => {
  vi.useFakeTimers();
  const mem = memoryStorage();
  useStorageBackend({ ...mem, set: (k, v) => (calls.writes.push(k), mem.set(k, v)) });
  Object.values(calls).forEach((list) => list.splice(0));
  Object.values(replies).forEach((list) => list.splice(0));
});
afterEach(() => vi.useRealTimers());

describe('code button', () => {
  it.each([
    { account: '', notice: '请输入手机号' },
    { account: '1380000000', notice: '请输入正确的手机号' },
    { account: '12800000000', notice: '请输入正确的手机号' },
  ])('"$account" shows "$notice" and sends nothing', async ({ account, notice }) => {
    const form = setup();
    form.account.value = account;
    await form.getCode();
    expect(calls.notices).toEqual([notice]);
    expect(calls.sms).toEqual([]);
  });

  it('sends the code, counts down from 60 s and ends on the end text', async () => {
    const form = setup();
    form.account.value = '13800000001';
    await form.getCode();
    expect(calls.sms).toEqual([{ mobile: '13800000001', event: 'mobilelogin' }]);
    expect(calls.notices).toEqual(['loading:正在获取验证码', '验证码已发送']);
    expect(form.tips.value).toBe('60s');
    vi.advanceTimersByTime(1000);
    expect(form.tips.value).toBe('59s');
    vi.advanceTimersByTime(59_000);
    expect(form.tips.value).toBe(END_TEXT);
    expect(form.counting.value).toBe(false);
  });

  it('during the countdown refuses a second send, but an empty number is named first', async () => {
    const form = setup();
    form.account.value = '13800000001';
    await form.getCode();
    calls.notices.length = 0;
    await form.getCode();
    form.account.value = '';
    await form.getCode();
    expect(calls.notices).toEqual(['倒计时结束后再发送', '请输入手机号']);
    expect(calls.sms).toHaveLength(1);
  });
});

describe('sign-in', () => {
  it('sends even an empty code, stores identity, token and record in that order, and goes home', async () => {
    const form = setup();
    form.account.value = '13800000001';
    await form.signIn();
    expect(calls.login).toEqual([{ mobile: '13800000001', captcha: '' }]);
    expect(calls.writes).toEqual(['currentUser', 'token', 'userinfo']);
    expect(getStorage('currentUser')).toEqual({ avatar: 'http://h/a.png', email: '', id: '7', name: '新用户', password: '', phone: '13800000001' });
    expect(getStorage('token')).toBe('tok');
    expect(getStorage('userinfo')).toEqual({ id: 7, username: '新用户', mobile: '13800000001', avatar: 'http://h/a.png' });
    expect(calls.connects).toEqual([[getStorage('currentUser'), 3]]);
    expect(calls.notices).toEqual(['登录成功']);
    expect(calls.tabs).toEqual(['/pages/index/index']);
  });
});

describe('the terms asked before signing in', () => {
  it('asks until agreed, then never again on this device', () => {
    const first = useTermsConsent();
    first.ask();
    expect(first.asking.value).toBe(true);
    first.agree();
    expect([first.asking.value, getStorage('termsAgreed')]).toEqual([false, true]);
    const later = useTermsConsent();
    later.ask();
    expect(later.asking.value).toBe(false);
  });

  it('goes back on "不同意" and remembers nothing, so the next visit asks again', () => {
    const terms = useTermsConsent();
    terms.ask();
    terms.refuse();
    expect([terms.asking.value, calls.backs.length, getStorage('termsAgreed')]).toEqual([false, 1, '']);
    terms.ask();
    expect(terms.asking.value).toBe(true);
  });

  it.each([
    ['agreement', '用户协议'],
    ['privacy', '隐私协议'],
  ] as const)('opens the %s text by its type, hiding the dialog over that page', (which, type) => {
    const terms = useTermsConsent();
    terms.ask();
    terms.read(which);
    expect(terms.asking.value).toBe(false);
    expect(calls.pushed).toEqual([TERMS_LINKS[which]]);
    expect(decodeURIComponent(TERMS_LINKS[which])).toBe(`/pages/othersPage/patharticle?type=${type}`);
  });
});

const svg = (text: string) => `data:image/svg+xml;base64,${btoa(`<svg xmlns="http://www.w3.org/2000/svg"><text>${text}</text></svg>`)}`;
const PICTURE_A = vi.hoisted(() => ({ key: 'a'.repeat(32), image: '' }));
const PICTURE_B = vi.hoisted(() => ({ key: 'b'.repeat(32), image: '' }));
PICTURE_A.image = svg('AB');
PICTURE_B.image = svg('CD');

/** A refusal the way the server asks for the picture challenge. */
function asking(challenge: unknown, msg = '请输入图中的字符'): () => ApiRequest<never> {
  const envelope: Envelope = { code: 0, msg, data: { challenge } };
  return () => {
    const answer = new Promise<never>(() => undefined);
    return Object.assign(answer, { outcome: Promise.resolve({ kind: 'refused' as const, msg, envelope }) });
  };
}

describe('the picture challenge', () => {
  it.each([
    { name: 'a key and an SVG data address', challenge: { key: 'a'.repeat(32), image: 'data:image/svg+xml;base64,PHN2Zz4=' }, shown: true },
    { name: 'a picture from another address', challenge: { key: 'a'.repeat(32), image: 'https://evil.example/x.svg' }, shown: false },
    { name: 'markup instead of a data address', challenge: { key: 'a'.repeat(32), image: '<svg onload="alert(1)">' }, shown: false },
    { name: 'an SVG data address that is not base64', challenge: { key: 'a'.repeat(32), image: 'data:image/svg+xml,<svg onload=alert(1)>' }, shown: false },
    { name: 'a key with other characters', challenge: { key: '"><img>', image: 'data:image/svg+xml;base64,PHN2Zz4=' }, shown: false },
    { name: 'no challenge at all', challenge: undefined, shown: false },
  ])('$name → shown: $shown', ({ challenge, shown }) => {
    expect(challengeIn({ code: 0, msg: '', data: { challenge } }) !== null).toBe(shown);
  });

  it('a code request the server wants answered shows the picture, and the answer sends it again', async () => {
    replies.sms.push(asking(PICTURE_A));
    const form = setup();
    form.account.value = '13800000001';
    await form.getCode();
    expect(form.challenge.shown.value).toEqual(PICTURE_A);
    expect(form.counting.value).toBe(false);
    await form.challenge.submit();
    expect(calls.notices.at(-1)).toBe('请输入图中的字符');
    expect(calls.sms).toHaveLength(1);
    form.challenge.answer.value = ' x7Kp ';
    await form.challenge.submit();
    expect(calls.sms.at(-1)).toEqual({ mobile: '13800000001', event: 'mobilelogin', challenge_key: PICTURE_A.key, challenge_answer: 'x7Kp' });
    expect(form.challenge.shown.value).toBeNull();
    expect(calls.notices.at(-1)).toBe('验证码已发送');
    expect(form.counting.value).toBe(true);
  });

  it('a sign-in asked twice (a wrong answer) shows the new picture, then signs in with the second answer', async () => {
    replies.login.push(asking(PICTURE_A), asking(PICTURE_B, '图中字符不正确，请重新输入'));
    const form = setup();
    form.account.value = '13800000001';
    form.captcha.value = '123456';
    await form.signIn();
    form.challenge.answer.value = 'zzzz';
    await form.challenge.submit();
    expect(form.challenge.shown.value).toEqual(PICTURE_B);
    expect(form.challenge.answer.value).toBe('');
    form.challenge.answer.value = 'cd';
    await form.challenge.submit();
    expect(calls.login.at(-1)).toEqual({ mobile: '13800000001', captcha: '123456', challenge_key: PICTURE_B.key, challenge_answer: 'cd' });
    expect(calls.tabs).toEqual(['/pages/index/index']);
  });

  it('"换一张" shows another picture; closing sends nothing more', async () => {
    replies.sms.push(asking(PICTURE_A));
    const form = setup();
    form.account.value = '13800000001';
    await form.getCode();
    await form.challenge.refresh();
    expect(form.challenge.shown.value).toEqual(PICTURE_B);
    form.challenge.close();
    form.challenge.answer.value = 'cd';
    await form.challenge.submit();
    expect(calls.sms).toHaveLength(1);
  });

  it('a plain refusal asks no challenge', async () => {
    replies.login.push(asking(undefined, '验证码不正确'));
    const form = setup();
    form.account.value = '13800000001';
    await form.signIn();
    expect(form.challenge.shown.value).toBeNull();
    expect(calls.tabs).toEqual([]);
  });
});
