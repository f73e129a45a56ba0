import { ref, onBeforeUnmount } from 'vue';
import { sendSms, mobilelogin } from '@/api';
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

/** The sign-in form: code button with its 60 s countdown, and the sign-in itself. */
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

  async function getCode(): Promise<void> {
    if (!account.value) return toast('请输入手机号');
    if (!isMobile(account.value)) return toast('请输入正确的手机号');
    if (counting.value) return toast('倒计时结束后再发送');
    showLoading('正在获取验证码');
    await sendSms({ mobile: account.value, event: 'mobilelogin' });
    hideLoading();
    toast('验证码已发送');
    startCountdown();
  }

  async function signIn(): Promise<void> {
    const res = await mobilelogin({ mobile: account.value, captcha: captcha.value });
    const user = res.data.userinfo;
    const identity = toCurrentUser(user);
    setStorage('currentUser', identity);
    setStorage('token', user.token);
    setStorage('userinfo', user);
    void messagingAfterSignIn(identity);
    Tips({ title: res.msg });
    await switchTab('/pages/index/index');
  }

  return { account, captcha, tips, counting, getCode, signIn };
}
