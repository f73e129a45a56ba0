/**
 * The upload burst that once took the server's memory up by half a gigabyte and more: ten valid
 * 8192 × 4882 PNGs and four 150 MB bodies at once. The server's RSS comes from the development
 * server's /dev/memory.json. Also fetches private files (a contract or voucher, a certificate,
 * complaint evidence) as a stranger would.
 */
import sharp from 'sharp';
import { pause, send, signIn } from './probeHttp.js';
import { streamedUpload } from './streamedUpload.js';
import type { ProbeResult } from './signinProbes.js';

const MB = 1024 * 1024;

async function rss(origin: string): Promise<number | null> {
  const res = await send(origin, 'GET', '/dev/memory.json');
  const value = (res.body?.data as { rss?: number } | null)?.rss;
  return typeof value === 'number' ? value : null;
}

export async function uploadProbes(origin: string): Promise<ProbeResult[]> {
  const start = await rss(origin);
  if (start === null) return [{ probe: 'upload memory probes', through: 0, detail: 'skipped: the server has no /dev/memory.json' }];
  const { token } = await signIn(origin, `16699${String(Date.now() % 1_000_000).padStart(6, '0')}`, '127.0.4.1');
  if (!token) return [{ probe: 'upload memory probes', through: 0, detail: 'skipped: could not sign in' }];
  const png = await sharp({ create: { width: 8192, height: 4882, channels: 3, background: '#6f8fb8' } }).png({ compressionLevel: 9 }).toBuffer();
  let peak = start;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, (await rss(origin)) ?? 0);
      await pause(100);
    }
  })();
  const answers = await Promise.all([
    ...Array.from({ length: 10 }, () => streamedUpload({ origin, token, head: png, fill: 0, filename: 'a.png', localAddress: '127.0.4.1' })),
    ...Array.from({ length: 4 }, () => streamedUpload({ origin, token, head: png.subarray(0, 64), fill: 150 * MB, filename: 'a.png', localAddress: '127.0.4.1' })),
  ]);
  sampling = false;
  await sampler;
  await pause(10_000);
  const after = (await rss(origin)) ?? 0;
  const mb = (n: number) => Math.round(n / MB);
  const stored = answers.filter((a) => a === '上传成功').length;
  return [
    { probe: 'memory during the upload burst, MB beyond 300 over its start', through: Math.max(0, mb(peak - start) - 300), detail: `${mb(start)} → peak ${mb(peak)} MB; ${stored} of 10 pictures stored, bodies: ${answers.slice(10).join(', ')}` },
    { probe: 'memory 10 s after the upload burst, MB beyond 150 over its start', through: Math.max(0, mb(after - start) - 150), detail: `${mb(after)} MB` },
  ];
}

/** How many of four ways a stranger gets the private file at a signed `address` (no token, their token, the public folder, a longer expiry). */
async function strangerTries(origin: string, probe: string, address: string, strangerToken: string, ownerIp: string): Promise<ProbeResult> {
  const url = new URL(address);
  const bare = url.pathname;
  const tries = [
    ['no token', bare, undefined],
    ["a stranger's token", bare, strangerToken],
    ['the public folder', bare.replace(/^\/private\//, '/uploads/'), undefined],
    ['a later expiry written in', `${bare}?${url.search.slice(1).replace(/expires=\d+/, (m) => `expires=${Number(m.slice(8)) + 86400}`)}`, undefined],
  ] as const;
  let got = 0;
  const ways: string[] = [];
  for (const [name, path, token] of tries) {
    const res = await send(origin, 'GET', path, { token, from: '127.0.5.2' });
    const served = res.status === 200 && !res.text.startsWith('{');
    if (served) {
      got += 1;
      ways.push(name);
    }
  }
  const owner = await send(origin, 'GET', url.pathname + url.search, { from: ownerIp });
  return { probe, through: got, detail: `${bare.split('/').pop()}: ${ways.join(', ') || 'refused 4 ways'}; the signed address ${owner.status === 200 ? 'opens' : 'does not open'} (cache-control: ${owner.headers['cache-control']})` };
}

/**
 * Private files of the seeded users fetched without being one of their readers: a contract or
 * payout voucher and an inspector's certificate of the seeded seller's orders, and complaint
 * evidence in the seeded accused's violation records. Each way that gets one counts 1.
 */
export async function privateFileProbes(origin: string): Promise<ProbeResult[]> {
  const seller = await signIn(origin, '13800000002', '127.0.5.1');
  const accused = await signIn(origin, '13800000004', '127.0.5.3');
  const stranger = await signIn(origin, `16698${String(Date.now() % 1_000_000).padStart(6, '0')}`, '127.0.5.2');
  if (!seller.token || !stranger.token) return [{ probe: 'private file fetched by a stranger', through: 0, detail: 'skipped: could not sign in' }];
  const entries: string[] = [];
  for (const type of ['1', '2']) {
    const list = await send(origin, 'GET', `/addons/trelvo/order/sell_list?type=${type}&page=1&pageNum=50`, { token: seller.token, from: '127.0.5.1' });
    entries.push(...((list.body?.data as { data?: { order_sn: string }[] } | null)?.data ?? []).map((e) => e.order_sn));
  }
  let address = '';
  let certificate = '';
  for (const sn of entries) {
    const detail = await send(origin, 'GET', `/addons/trelvo/order/detail?order_sn=${sn}`, { token: seller.token, from: '127.0.5.1' });
    const data = detail.body?.data as { transfer_image?: string; sign_file?: string; check_user?: { certificate_image?: string } } | null;
    address ||= data?.transfer_image || data?.sign_file || '';
    certificate ||= data?.check_user?.certificate_image ?? '';
    if (address && certificate) break;
  }
  const results: ProbeResult[] = [];
  const skipped = (what: string, why: string) => results.push({ probe: `private file fetched by a stranger: ${what}`, through: 0, detail: `skipped: ${why}` });
  if (address) results.push(await strangerTries(origin, 'private file fetched by a stranger', address, stranger.token, '127.0.5.1'));
  else skipped('contract or voucher', 'the seller has no contract or voucher');
  if (certificate) results.push(await strangerTries(origin, 'private file fetched by a stranger: certificate', certificate, stranger.token, '127.0.5.1'));
  else skipped('certificate', "no inspected order of the seller's");
  const violations = accused.token ? await send(origin, 'GET', '/addons/trelvo/complaints/myComplaints?page=1', { token: accused.token, from: '127.0.5.3' }) : null;
  const evidence = ((violations?.body?.data as { data?: { images: string[] }[] } | null)?.data ?? []).flatMap((v) => v.images)[0];
  if (evidence) results.push(await strangerTries(origin, 'private file fetched by a stranger: complaint evidence', evidence, stranger.token, '127.0.5.3'));
  else skipped('complaint evidence', 'no violation record with a picture');
  return results;
}
