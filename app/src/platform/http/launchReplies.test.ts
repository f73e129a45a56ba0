import { describe, expect, it } from 'vitest';
import { LAUNCH_REPLIES_ID, LAUNCH_REPLY_MS, launchReplies, shellLaunchReplies } from './launchReplies';
import type { HttpRequest } from './types';

const ORIGIN = 'http://127.0.0.1:8080';
const FEED = { page: 1, limit: 10, type_id: '' };
const replies = [
  { method: 'POST', path: 'addons/trelvo/car/sell_list', params: FEED, anyone: true, body: { code: 1, msg: '', data: 'feed' } },
  { method: 'GET', path: 'addons/trelvo/car/car_detail', params: { sell_id: '3' }, anyone: false, body: { code: 1, msg: '', data: 'detail' } },
  { method: 'GET', path: 'addons/trelvo/user/pact', params: { type: '服务说明' }, anyone: true, body: { code: 1, msg: '', data: 'service' } },
  { method: 'GET', path: 'addons/trelvo/user/pact', params: { type: '交易须知' }, anyone: true, body: { code: 1, msg: '', data: 'trade' } },
];

const req = (method: 'GET' | 'POST', path: string, data: Record<string, unknown>, headers: Record<string, string> = {}): HttpRequest => ({
  method,
  url: `${ORIGIN}/${path}`,
  data,
  headers: { 'content-type': 'application/json', ...headers },
  timeout: 10_000,
});
const answer = (r: ReturnType<typeof launchReplies>, request: HttpRequest) => (r.take(request)?.data as { data?: unknown } | undefined)?.data ?? null;

describe('launch replies', () => {
  it.each([
    { name: 'the same feed request, its keys in another order', request: req('POST', 'addons/trelvo/car/sell_list', { type_id: '', limit: 10, page: 1 }), data: 'feed' },
    { name: 'a GET whose value is a number where the shell wrote text', request: req('GET', 'addons/trelvo/car/car_detail', { sell_id: 3 }), data: 'detail' },
    { name: 'one of two replies of one path, told apart by its parameters', request: req('GET', 'addons/trelvo/user/pact', { type: '交易须知' }), data: 'trade' },
    { name: 'another page of the feed', request: req('POST', 'addons/trelvo/car/sell_list', { ...FEED, page: 2 }), data: null },
    { name: 'a POST whose value is text where the shell sent a number', request: req('POST', 'addons/trelvo/car/sell_list', { ...FEED, page: '1' }), data: null },
    { name: 'the detail asked with a token: made for a visitor, it is not theirs', request: req('GET', 'addons/trelvo/car/car_detail', { sell_id: '3' }, { token: 't' }), data: null },
    { name: 'the feed asked with a token: the same for everyone', request: req('POST', 'addons/trelvo/car/sell_list', FEED, { token: 't' }), data: 'feed' },
    { name: 'the same path on another server', request: { ...req('POST', 'addons/trelvo/car/sell_list', FEED), url: 'https://api.example/addons/trelvo/car/sell_list' }, data: null },
  ])('answers $name: $data', ({ request, data }) => {
    expect(answer(launchReplies(replies, ORIGIN), request)).toBe(data);
  });

  it('answers each request once; a repeat (a refresh) goes to the server', () => {
    const r = launchReplies(replies, ORIGIN);
    const feed = req('POST', 'addons/trelvo/car/sell_list', FEED);
    expect([answer(r, feed), answer(r, feed)]).toEqual(['feed', null]);
  });

  it('answers nothing once the start is over', () => {
    let now = 1_000;
    const r = launchReplies(replies, ORIGIN, () => now);
    now += LAUNCH_REPLY_MS + 1;
    expect(answer(r, req('POST', 'addons/trelvo/car/sell_list', FEED))).toBeNull();
  });

  it('tells whether a reply for an address waits, from our own origin and until taken or too late', () => {
    let now = 1_000;
    const r = launchReplies(replies, ORIGIN, () => now);
    expect([r.carries(`${ORIGIN}/addons/trelvo/car/sell_list`), r.carries('https://api.example/addons/trelvo/car/sell_list'), r.carries(`${ORIGIN}/addons/trelvo/index/type`)]).toEqual([true, false, false]);
    answer(r, req('POST', 'addons/trelvo/car/sell_list', FEED));
    expect(r.carries(`${ORIGIN}/addons/trelvo/car/sell_list`)).toBe(false);
    expect(r.carries(`${ORIGIN}/addons/trelvo/car/car_detail`)).toBe(true);
    now += LAUNCH_REPLY_MS + 1;
    expect(r.carries(`${ORIGIN}/addons/trelvo/car/car_detail`)).toBe(false);
  });

  it('skips entries that are not replies', () => {
    const r = launchReplies([null, 'x', { method: 'PUT', path: 'a', params: {}, anyone: true, body: 1 }, replies[0]], ORIGIN);
    expect(answer(r, req('POST', 'addons/trelvo/car/sell_list', FEED))).toBe('feed');
  });
});

describe('the shell block', () => {
  function shellWith(text: string): Document {
    document.body.innerHTML = `<script type="application/json" id="${LAUNCH_REPLIES_ID}">${text}</script>`;
    return document;
  }

  it('is read once and taken out of the page', () => {
    const doc = shellWith(JSON.stringify(replies));
    const r = shellLaunchReplies(doc);
    expect(doc.getElementById(LAUNCH_REPLIES_ID)).toBeNull();
    expect(r.take({ ...req('POST', 'addons/trelvo/car/sell_list', FEED), url: `${doc.location.origin}/addons/trelvo/car/sell_list` })).not.toBeNull();
  });

  it('gives no replies when damaged or missing, so the page asks for everything itself', () => {
    expect(shellLaunchReplies(shellWith('[{"method": "POST", ')).take(req('POST', 'addons/trelvo/car/sell_list', FEED))).toBeNull();
    document.body.innerHTML = '';
    expect(shellLaunchReplies(document).take(req('POST', 'addons/trelvo/car/sell_list', FEED))).toBeNull();
  });
});
