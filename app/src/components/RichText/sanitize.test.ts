/*
 * Runs sanitizeHtml over markup it must strip, markup it must keep and empty input, then mounts
 * RichText to check that the component renders the sanitised result. Import order matters:
 * happyDomShims patches the DOM prototypes as a side effect, and sanitize creates its DOMPurify
 * instance from the window while it loads, so the shims have to come first.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import './happyDomShims';
import { sanitizeHtml } from './sanitize';
import RichText from './index.vue';

describe('sanitizeHtml', () => {
  it.each([
    { name: 'script element', html: '<p>a</p><script>alert(1)</script>', gone: ['<script', 'alert'] },
    { name: 'event handler on an image', html: '<img src="x.png" onerror="alert(1)">', gone: ['onerror', 'alert'] },
    { name: 'event handler on text', html: '<p onclick="steal()">a</p>', gone: ['onclick', 'steal'] },
    { name: 'javascript: link', html: '<a href="javascript:alert(1)">go</a>', gone: ['javascript:'] },
    { name: 'javascript: link with odd case and spaces', html: '<a href=" JaVaScRiPt:alert(1)">go</a>', gone: ['javascript:', 'alert'] },
    { name: 'frame', html: '<iframe srcdoc="<script>alert(1)</script>"></iframe>', gone: ['iframe', 'alert'] },
    { name: 'script nested in content that is kept', html: '<form><b>x<script>alert(1)</script></b></form>', gone: ['<form', 'script', 'alert'] },
    { name: 'svg with script', html: '<svg><script>alert(1)</script></svg>', gone: ['script', 'alert'] },
    { name: 'inline style that could cover the page', html: '<div style="position:fixed;inset:0">x</div>', gone: ['position:fixed'] },
    { name: 'form posting elsewhere', html: '<form action="https://evil.example"><input name="p"></form>', gone: ['<form', '<input', 'evil'] },
  ])('strips a $name', ({ html, gone }) => {
    // Output and needles are both lower-cased, so a "JaVaScRiPt:" that survived in its odd
    // spelling would still be found.
    const out = sanitizeHtml(html).toLowerCase();
    for (const needle of gone) expect(out).not.toContain(needle.toLowerCase());
  });

  it('keeps ordinary formatting, pictures and links', () => {
    const out = sanitizeHtml('<h3>流程</h3><p><strong>一</strong>、<em>付款</em></p><img src="https://x.test/a.png"><a href="https://x.test/">说明</a>');
    expect(out).toContain('<h3>流程</h3>');
    expect(out).toContain('<strong>一</strong>');
    expect(out).toContain('src="https://x.test/a.png"');
    // The gap before rel leaves room for target="_blank", which the hook sets first.
    expect(out).toMatch(/<a href="https:\/\/x.test\/"[^>]*rel="noopener noreferrer"/);
  });

  it('joins server-relative picture paths to the server address', () => {
    const out = sanitizeHtml('<img src="/uploads/a.png"><img src="//cdn.test/b.png">');
    expect(out).toContain(`src="${location.origin}/uploads/a.png"`);
    // Two leading slashes name another host, so this path must not be joined to the server address
    // although it also begins with "/".
    expect(out).toContain('src="//cdn.test/b.png"');
  });

  it.each([null, undefined, ''])('gives empty text for %s', (html) => {
    expect(sanitizeHtml(html)).toBe('');
  });
});

describe('RichText', () => {
  it('renders only the sanitised markup', () => {
    const wrapper = mount(RichText, { props: { html: '<p>须知</p><img src="a.png" onerror="alert(1)"><script>alert(2)</script>' } });
    // The exact match also covers the script's content: "alert(2)" left behind as plain text would
    // fail here.
    expect(wrapper.text()).toBe('须知');
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined();
    expect(wrapper.find('script').exists()).toBe(false);
  });
});
