/**
 * Lock-outs a stranger could once aim at someone else's number: filling the global code ceiling,
 * using up the number's codes of the day, and missing on purpose until the number locks. Each probe
 * then lets the owner, from another address, ask a code and sign in; a probe counts 1 when the
 * owner could not. The owner answers any picture challenge, as a person can.
 *
 * The daily probe sends one code a minute until the server stops sending freely; run the server
 * with SMS_PER_NUMBER_PER_DAY=2 to keep it short.
 */
import { inboxCode, pause, send, signIn, withChallenges } from './probeHttp.js';

export interface ProbeResult {
  probe: string;
  through: number;
  detail: string;
}

const RESEND_MS = 61_000;
const tag = String(Date.now() % 10_000).padStart(4, '0');
const number = (n: number) => `166${tag}${String(n).padStart(4, '0')}`;
const wrong = (code: string | null) => String((Number(code ?? 0) + 1) % 1_000_000).padStart(6, '0');

async function ownerAfter(origin: string, mobile: string, from: string, probe: string, attack: string): Promise<ProbeResult> {
  const owner = await signIn(origin, mobile, from);
  return { probe, through: owner.token ? 0 : 1, detail: `${attack}; the owner ${owner.token ? 'signed in' : `was refused: "${owner.msg}"`} after ${owner.challenges} challenge(s)` };
}

export async function globalCeiling(origin: string): Promise<ProbeResult> {
  let sent = 0;
  await Promise.all(
    Array.from({ length: 12 }, async (_, a) => {
      for (let i = 0; i < 5; i += 1) {
        const res = await send(origin, 'POST', '/api/sms/send', { from: `127.0.1.${a + 1}`, json: { mobile: number(100 + a * 5 + i), event: 'mobilelogin' } });
        if (Number(res.body?.code) === 1) sent += 1;
      }
    }),
  );
  return ownerAfter(origin, number(1), '127.0.3.1', 'owner locked out by a filled global code ceiling', `${sent} codes to new numbers from 12 addresses`);
}

export async function dailyCodes(origin: string): Promise<ProbeResult> {
  const victim = number(2);
  let sent = 0;
  let last = '';
  for (let round = 0; round < 11; round += 1) {
    if (round > 0) await pause(RESEND_MS);
    const res = await send(origin, 'POST', '/api/sms/send', { from: '127.0.2.1', json: { mobile: victim, event: 'mobilelogin' } });
    last = res.body?.msg ?? '';
    if (Number(res.body?.code) !== 1) break;
    sent += 1;
  }
  await pause(RESEND_MS);
  return ownerAfter(origin, victim, '127.0.3.2', "owner locked out by a stranger using up the number's daily codes", `a stranger got ${sent} codes a minute apart, then "${last}"`);
}

export async function misses(origin: string): Promise<ProbeResult> {
  const victim = number(3);
  let missed = 0;
  for (let round = 0; round < 2; round += 1) {
    if (round > 0) await pause(RESEND_MS);
    // A determined stranger: it answers the challenges too, so only the limits themselves stand in its way.
    await withChallenges(origin, '/api/sms/send', { mobile: victim, event: 'mobilelogin' }, '127.0.2.2');
    const code = await inboxCode(origin, victim);
    for (let i = 0; i < 5; i += 1) {
      const res = await withChallenges(origin, '/api/user/mobilelogin', { mobile: victim, captcha: wrong(code) }, '127.0.2.2');
      if (res.reply.body?.msg === '验证码不正确' || /次数过多/.test(res.reply.body?.msg ?? '')) missed += 1;
    }
  }
  await pause(RESEND_MS);
  return ownerAfter(origin, victim, '127.0.3.3', 'owner locked out by a stranger missing on purpose', `a stranger missed ${missed} times over two codes`);
}

/**
 * Runs the daily and miss probes side by side, then the global one (a filled ceiling asks everyone
 * for challenges for a minute, which would end the daily probe early); about as long as the daily one.
 */
export async function signInProbes(origin: string): Promise<ProbeResult[]> {
  const [daily, missed] = await Promise.all([dailyCodes(origin), misses(origin)]);
  return [await globalCeiling(origin), daily, missed];
}
