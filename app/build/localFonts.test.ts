/*
 * Runs the plugin over small stylesheets and compares the whole output text, covering a source
 * list that is trimmed, a face that is removed and one left untouched.
 */
import { describe, it, expect } from 'vitest';
import postcss from 'postcss';
import { localFontsPlugin } from './localFonts';

const run = (css: string) => postcss([localFontsPlugin()]).process(css, { from: undefined }).css;

describe('font sources', () => {
  it.each([
    {
      name: 'keeps an embedded source and drops the CDN fallback after it',
      css: '@font-face{font-family:i;src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff")}',
      out: '@font-face{font-family:i;src:url(data:font/woff2;base64,AAAA) format("woff2")}',
    },
    {
      name: 'drops a face that only a remote source had',
      css: '@font-face{font-family:r;src:url("https://cdn.example/f.woff2")}p{color:red}',
      out: 'p{color:red}',
    },
    {
      name: 'leaves own-origin sources alone',
      css: '@font-face{font-family:o;src:url(/static/f.woff2) format("woff2"),url(./f.woff)}',
      out: '@font-face{font-family:o;src:url(/static/f.woff2) format("woff2"),url(./f.woff)}',
    },
  ])('$name', ({ css, out }) => {
    expect(run(css)).toBe(out);
  });
});
