import { ref, onBeforeUnmount } from 'vue';
import { sendSms, mobilelogin, signInChallenge, type Envelope } from '@/api';
import type { ChallengeAnswer, SignInChallenge } from '@/api/types';
import { getStorage, setStorage } from '@/platform/storage';
import { showLoading, hideLoading } from '@/platform/notice';
import { back, push, switchTab } from '@/platform/navigation';
import { Tips, toast } from '@/utils/tips';
import { isMobile } from '@/utils/mobile';
import { toCurrentUser } from '@/utils/currentUser';
import { messagingAfterSignIn } from '@/messaging/session';

export const COUNTDOWN_SECONDS = 60;
export const START_TEXT = '获取验证码';
export const END_TEXT = '重新获取';

export const TERMS_LINKS = {
  agreement: `/pages/othersPage/patharticle?type=${encodeURIComponent('用户协议')}`,
  // The privacy text the settings page opens too, so there is one privacy text to keep up.
  privacy: `/pages/othersPage/patharticle?type=${encodeURIComponent('隐私协议')}`,
};

/**
 * The terms dialog asked before the sign-in form is first used: "同意" is remembered on the device;
 * "不同意" leaves the page. Opening one of the texts hides the dialog (it lives on the document body,
 * above every page) until the sign-in page shows again.
 */
export function useTermsConsent() {
  const asking = ref(false);

  function ask(): void {
    asking.value = getStorage('termsAgreed') !== true;
  }

  function agree(): void {
    setStorage('termsAgreed', true);
    asking.value = false;
  }

  function refuse(): void {
    asking.value = false;
    back();
  }

  function read(which: keyof typeof TERMS_LINKS): void {
    asking.value = false;
    void push(TERMS_LINKS[which]);
  }

  return { asking, ask, agree, refuse, read };
}

const CHALLENGE_KEY = /^[0-9a-f]{16,64}$/;
// Only a base64 SVG data address: shown by an <img>, which runs no script and loads nothing else.
const CHALLENGE_IMAGE = /^data:image\/svg\+xml;base64,[A-Za-z0-9+/]+={0,2}$/;

/** The picture challenge a refusal carries, when it is a well-formed one; anything else is no challenge. */
export function challengeIn(envelope: Envelope): SignInChallenge | null {
  const data = envelope.data;
  const challenge = data !== null && typeof data === 'object' ? (data as { challenge?: unknown }).challenge : undefined;
  if (challenge === null || typeof challenge !== 'object') return null;
  const { key, image } = challenge as Record<string, unknown>;
  if (typeof key !== 'string' || !CHALLENGE_KEY.test(key) || typeof image !== 'string' || !CHALLENGE_IMAGE.test(image)) return null;
  return { key, image };
}

/**
 * The picture challenge the server asks for when traffic for a number or from an address looks like
 * an attack: the request that was refused is sent again with the answer.
 */
function useChallenge() {
  const shown = ref<SignInChallenge | null>(null);
  const answer = ref('');
  let again: ((answer: ChallengeAnswer) => Promise<void>) | null = null;

  function ask(challenge: SignInChallenge, retry: (answer: ChallengeAnswer) => Promise<void>): void {
    shown.value = challenge;
    answer.value = '';
    again = retry;
  }

  /** Asks for the challenge when the refusal carries one; answers whether it did. */
  function askIfCarried(envelope: Envelope, retry: (answer: ChallengeAnswer) => Promise<void>): boolean {
    const challenge = challengeIn(envelope);
    if (challenge) ask(challenge, retry);
    return challenge !== null;
  }

  async function submit(): Promise<void> {
    const typed = answer.value.trim();
    if (!shown.value || !again) return;
    if (!typed) return toast('请输入图中的字符');
    const retry = again;
    const sent = { challenge_key: shown.value.key, challenge_answer: typed };
    close();
    await retry(sent);
  }

  async function refresh(): Promise<void> {
    const outcome = await signInChallenge().outcome;
    const challenge = outcome.kind === 'ok' ? challengeIn(outcome.envelope) : null;
    if (challenge && shown.value) {
      shown.value = challenge;
      answer.value = '';
    }
  }

  function close(): void {
    shown.value = null;
    again = null;
  }

  return { shown, answer, askIfCarried, submit, refresh, close };
}

/** The sign-in form: code button with its 60 s countdown, the sign-in itself, and the picture challenge either may be asked. */
export function useSignIn() {
  const account = ref('');
  const captcha = ref('');
  const tips = ref(START_TEXT);
  const counting = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  function startCountdown(): void {
    let left = COUNTDOWN_SECONDS;
    counting.value = true;
    tips.value = `${left}s`;
    timer = setInterval(() => {
      left -= 1;
      if (left > 0) {
        tips.value = `${left}s`;
        return;
      }
      clearInterval(timer);
      counting.value = false;
      tips.value = END_TEXT;
    }, 1000);
  }
  onBeforeUnmount(() => clearInterval(timer));

  const challenge = useChallenge();

  async function requestCode(answer: ChallengeAnswer = {}): Promise<void> {
    showLoading('正在获取验证码');
    const outcome = await sendSms({ mobile: account.value, event: 'mobilelogin', ...answer }).outcome;
    // A refusal's notice has already taken the loading notice's place.
    if (outcome.kind === 'refused') challenge.askIfCarried(outcome.envelope, requestCode);
    if (outcome.kind !== 'ok') return;
    hideLoading();
    toast('验证码已发送');
    startCountdown();
  }

  async function getCode(): Promise<void> {
    if (!account.value) return toast('请输入手机号');
    if (!isMobile(account.value)) return toast('请输入正确的手机号');
    if (counting.value) return toast('倒计时结束后再发送');
    await requestCode();
  }

  async function signIn(answer: ChallengeAnswer = {}): Promise<void> {
    const outcome = await mobilelogin({ mobile: account.value, captcha: captcha.value, ...answer }).outcome;
    if (outcome.kind === 'refused') challenge.askIfCarried(outcome.envelope, signIn);
    if (outcome.kind !== 'ok') return;
    const res = outcome.envelope;
    const user = res.data.userinfo;
    const identity = toCurrentUser(user);
    setStorage('currentUser', identity);
    const { token, ...record } = user;
    setStorage('token', token ?? '');
    // The token is kept once, under its own key (the device's secure store in the shell), not inside the record.
    setStorage('userinfo', record);
    void messagingAfterSignIn(identity);
    Tips({ title: res.msg });
    await switchTab('/pages/index/index');
  }

  return { account, captcha, tips, counting, getCode, signIn: () => signIn(), challenge };
}
