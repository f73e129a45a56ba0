/**
 * Requests for the probes that need to come from a chosen loopback address (127.0.0.0/8 all reaches
 * this machine), so a stranger and the number's owner are two clients to the server.
 */
import http from 'node:http';

export interface ProbeReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: { code: number | string; msg: string; data: unknown } | null;
  text: string;
}

export function send(origin: string, method: string, path: string, options: { from?: string; json?: unknown; token?: string } = {}): Promise<ProbeReply> {
  const payload = options.json === undefined ? undefined : Buffer.from(JSON.stringify(options.json));
  return new Promise((resolve, reject) => {
    const req = http.request(`${origin}${path}`, {
      method,
      localAddress: options.from,
      headers: { ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}), ...(options.token ? { token: options.token } : {}) },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d) => chunks.push(d));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body = null;
        try {
          body = JSON.parse(text);
        } catch {
          // not an envelope
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** A sign-in step from one address, answering each picture challenge the way its owner would (the development server tells the answer). */
export async function withChallenges(origin: string, path: string, json: Record<string, string>, from: string): Promise<{ reply: ProbeReply; challenges: number }> {
  let reply = await send(origin, 'POST', path, { from, json });
  let challenges = 0;
  for (;;) {
    const challenge = (reply.body?.data as { challenge?: { key: string } } | null)?.challenge;
    if (Number(reply.body?.code) === 1 || !challenge || challenges >= 3) return { reply, challenges };
    challenges += 1;
    const answer = (await send(origin, 'GET', `/dev/challenge/${challenge.key}`)).body?.data as string;
    reply = await send(origin, 'POST', path, { from, json: { ...json, challenge_key: challenge.key, challenge_answer: answer } });
  }
}

export async function inboxCode(origin: string, mobile: string): Promise<string | null> {
  const entries = ((await send(origin, 'GET', '/dev/inbox.json')).body?.data ?? []) as Array<{ mobile: string; code: string }>;
  return entries.find((e) => e.mobile === mobile)?.code ?? null;
}

/** Asks a code for the number and signs in with it, from one address; answers the token, or the refusal that stopped it. */
export async function signIn(origin: string, mobile: string, from: string): Promise<{ token: string | null; msg: string; challenges: number }> {
  const sent = await withChallenges(origin, '/api/sms/send', { mobile, event: 'mobilelogin' }, from);
  if (Number(sent.reply.body?.code) !== 1) return { token: null, msg: sent.reply.body?.msg ?? `HTTP ${sent.reply.status}`, challenges: sent.challenges };
  const code = await inboxCode(origin, mobile);
  if (!code) return { token: null, msg: 'no code in the inbox', challenges: sent.challenges };
  const res = await withChallenges(origin, '/api/user/mobilelogin', { mobile, captcha: code }, from);
  const token = (res.reply.body?.data as { userinfo?: { token?: string } } | null)?.userinfo?.token ?? null;
  return { token, msg: res.reply.body?.msg ?? '', challenges: sent.challenges + res.challenges };
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
