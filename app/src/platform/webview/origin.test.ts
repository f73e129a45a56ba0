import { describe, expect, it } from 'vitest';
import { acceptsMessage, loadableAddress, outcomeOf } from './origin';

const frame = { id: 'frame' };
const base = 'http://127.0.0.1:8080/pages/othersPage/sigcontract?orderSn=1';

describe('web view messages', () => {
  it.each([
    ['the loaded page, relative address', { origin: 'http://127.0.0.1:8080', source: frame }, '/sign/contract/abc', true],
    ['the loaded page, full address', { origin: 'https://sign.example.cn', source: frame }, 'https://sign.example.cn/face/x', true],
    ['another origin', { origin: 'https://evil.example', source: frame }, '/sign/contract/abc', false],
    ['the right origin from another window', { origin: 'http://127.0.0.1:8080', source: { id: 'other' } }, '/sign/contract/abc', false],
    ['an opaque origin', { origin: 'null', source: frame }, 'data:text/html,hi', false],
  ] as const)('%s → %s', (_name, event, url, accepted) => {
    expect(acceptsMessage(event, url, frame, base)).toBe(accepted);
  });
});

describe('web view addresses', () => {
  const allowed = ['https://app.example', 'https://face.provider.example'];
  it.each([
    ['a relative address on the server', '/sign/face/abc', 'https://app.example/p', false, 'https://app.example/sign/face/abc'],
    ["the provider's page", 'https://face.provider.example/v?t=1', 'https://app.example/p', false, 'https://face.provider.example/v?t=1'],
    ['another host', 'https://evil.example/sign/face/abc', 'https://app.example/p', false, null],
    ['a javascript: address', 'javascript:alert(1)', 'https://app.example/p', true, null],
    ['a data: page', 'data:text/html,<script>alert(1)</script>', 'https://app.example/p', true, null],
    ['http outside development', 'http://app.example/sign/face/abc', 'https://app.example/p', false, null],
    ['http in development, on the server', 'http://127.0.0.1:8080/sign/face/abc', 'http://127.0.0.1:8080/p', true, 'http://127.0.0.1:8080/sign/face/abc'],
    ['an address with a user name (a look-alike host)', 'https://app.example@evil.example/', 'https://app.example/p', false, null],
    ['nothing', '', 'https://x.example/p', false, null],
  ])('%s', (_name, url, base, development, loaded) => {
    const origins = development ? [...allowed, 'http://127.0.0.1:8080'] : allowed;
    expect(loadableAddress(url, base, origins, development)).toBe(loaded);
  });
});

describe('web view outcomes', () => {
  it.each([
    ['the signing page', { source: 'aeroval-sign', result: 'signed' }, 'signed'],
    ['the face page', { source: 'aeroval-sign', result: 'verified' }, 'verified'],
    ['a string', 'garbage', null],
    ['another source', { source: 'other', result: 'verified' }, null],
    ['an unknown result', { source: 'aeroval-sign', result: 'ok' }, null],
    ['nothing', null, null],
  ])('%s → %s', (_name, data, outcome) => {
    expect(outcomeOf(data)).toBe(outcome);
  });
});

describe('in the native shell, whose own origin is the device and whose server is elsewhere', () => {
  const server = 'https://api.aeroval.example';
  // The allowed origins are the server address and the providers named in the build.
  const allowed = [server, 'https://face.provider.example'];
  const serverBase = `${server}/`;

  it.each([
    ["the server's signing page", `${server}/sign/contract/abc`, `${server}/sign/contract/abc`],
    ['a relative address, taken as the server’s', '/sign/face/abc', `${server}/sign/face/abc`],
    ["the provider's page", 'https://face.provider.example/v?t=1', 'https://face.provider.example/v?t=1'],
    ["a page of the app's own origin (Android)", 'https://localhost/sign/face/abc', null],
    ["a page of the app's own origin (iOS)", 'capacitor://localhost/sign/face/abc', null],
    ['a javascript: address', 'javascript:alert(1)', null],
  ])('%s', (_name, url, loaded) => {
    expect(loadableAddress(url, serverBase, allowed, false)).toBe(loaded);
  });

  it.each([
    ["the server's page in the frame", { origin: server, source: frame }, true],
    ["the app's own origin (Android)", { origin: 'https://localhost', source: frame }, false],
    ["the app's own origin (iOS)", { origin: 'capacitor://localhost', source: frame }, false],
    ['a look-alike of the server', { origin: 'https://api.aeroval.example.evil.example', source: frame }, false],
    ["the server's origin from another window", { origin: server, source: { id: 'other' } }, false],
  ])('a message from %s → %s', (_name, event, accepted) => {
    const loaded = loadableAddress('/sign/contract/abc', serverBase, allowed, false)!;
    expect(acceptsMessage(event, loaded, frame, serverBase)).toBe(accepted);
  });
});
