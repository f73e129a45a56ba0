import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';

const config = vi.hoisted(() => ({ DEVELOPMENT: false, HTTP_REQUEST_URL: 'https://app.example', WEB_VIEW_ORIGINS: ['https://app.example'] as string[] }));
vi.mock('@/config', () => config);
vi.mock('@/platform/navigation', () => ({ onHide: () => undefined, onShow: () => undefined, usePageEntry: () => undefined }));

import WebView from './WebView.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  config.DEVELOPMENT = false;
});

async function open(url: string) {
  wrapper = mount(WebView, { props: { url, title: '人脸核验' }, attachTo: document.body });
  await nextTick();
  return document.querySelector<HTMLIFrameElement>('iframe.web-view');
}

function post(data: unknown, origin: string, source: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }));
}

describe('the web view', () => {
  it.each([
    ['a foreign address', 'https://evil.example/face', false],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['http outside development', 'http://app.example/sign/face/x', false],
    ['the allowed origin over https', 'https://app.example/sign/face/x', true],
  ])('%s: loaded %s', async (_name, url, loaded) => {
    const frame = await open(url);
    expect(frame !== null).toBe(loaded);
    if (frame) expect(frame.getAttribute('src')).toBe(url);
  });

  it('http on the allowed origin loads in development', async () => {
    config.DEVELOPMENT = true;
    config.WEB_VIEW_ORIGINS = ['http://127.0.0.1:8080'];
    expect(await open('http://127.0.0.1:8080/sign/face/x')).not.toBeNull();
    config.WEB_VIEW_ORIGINS = ['https://app.example'];
  });

  it('a garbage or foreign message changes nothing; the page’s own outcome is reported', async () => {
    const frame = await open('https://app.example/sign/face/x');
    // The test document loads no frame page, so the frame's window is stood in for.
    const own = { frame: 'own' };
    Object.defineProperty(frame!, 'contentWindow', { value: own });
    post('garbage', 'https://app.example', own);
    post({ source: 'aeroval-sign', result: 'hacked' }, 'https://app.example', own);
    post({ source: 'aeroval-sign', result: 'verified' }, 'https://evil.example', own);
    post({ source: 'aeroval-sign', result: 'verified' }, 'https://app.example', window);
    expect(wrapper!.emitted('outcome')).toBeUndefined();
    post({ source: 'aeroval-sign', result: 'verified' }, 'https://app.example', own);
    expect(wrapper!.emitted('outcome')).toEqual([['verified']]);
  });

  it("in the native shell a relative address is the server's, whose page's outcome counts and the app origin's does not", async () => {
    // The test document stands for the shell: its own origin is not the server's.
    expect(window.location.origin).not.toBe('https://app.example');
    const frame = await open('/sign/contract/abc');
    expect(frame?.getAttribute('src')).toBe('https://app.example/sign/contract/abc');
    const own = { frame: 'own' };
    Object.defineProperty(frame!, 'contentWindow', { value: own });
    post({ source: 'aeroval-sign', result: 'signed' }, window.location.origin, own);
    post({ source: 'aeroval-sign', result: 'signed' }, 'https://localhost', own);
    expect(wrapper!.emitted('outcome')).toBeUndefined();
    post({ source: 'aeroval-sign', result: 'signed' }, 'https://app.example', own);
    expect(wrapper!.emitted('outcome')).toEqual([['signed']]);
  });
});
