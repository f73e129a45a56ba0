import { describe, expect, it } from 'vitest';
import { acceptsMessage } from './origin';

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
