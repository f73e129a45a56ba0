import { describe, it, expect } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { cspPlugin } from './csp';

const html = fs.readFileSync(path.join(__dirname, '..', 'index.html'), 'utf8');
type Handler = (html: string, ctx: { server?: unknown }) => string;
const run = (address: string | undefined, ctx: { server?: unknown }, imHost?: string, webViewOrigins?: string) => ((cspPlugin(address, imHost, webViewOrigins).transformIndexHtml as { handler: Handler }).handler)(html, ctx);
const policyOf = (page: string) => /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page)?.[1];

describe('content policy of the page', () => {
  it('a build for the same origin keeps the policy as written', () => {
    expect(policyOf(run(undefined, {}))).toBe(policyOf(html));
    expect(policyOf(html)).toContain("connect-src 'self';");
  });

  it('a build for a server on another origin lets only that origin in, for requests, pictures, media and framing the signing pages', () => {
    const policy = policyOf(run('https://api.aeroval.example/base/', {}))!;
    const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d]));
    expect(directives['connect-src']).toBe("connect-src 'self' https://api.aeroval.example wss://api.aeroval.example");
    expect(directives['img-src']).toBe("img-src 'self' data: blob: https://api.aeroval.example");
    expect(directives['media-src']).toBe("media-src 'self' blob: https://api.aeroval.example");
    expect(directives['frame-src']).toBe("frame-src 'self' https://api.aeroval.example");
    expect(directives['script-src']).toBe("script-src 'self'");
  });

  it("frames the web view's providers beside the server, each once", () => {
    const policy = policyOf(run('https://api.aeroval.example', {}, undefined, 'https://face.provider.example/v, https://api.aeroval.example'))!;
    expect(policy.split('; ').find((d) => d.startsWith('frame-src'))).toBe("frame-src 'self' https://api.aeroval.example https://face.provider.example");
  });

  it.each([
    ['a plain server on this machine: its ws socket', 'http://127.0.0.1:8080', undefined, "connect-src 'self' http://127.0.0.1:8080 ws://127.0.0.1:8080"],
    ['a messaging host of its own', 'https://api.aeroval.example', 'im.aeroval.example', "connect-src 'self' https://api.aeroval.example wss://im.aeroval.example"],
    ['only a messaging host', undefined, 'wss://im.aeroval.example/im', "connect-src 'self' wss://im.aeroval.example"],
  ])('the messaging socket is let in by name (%s)', (_name, address, imHost, connect) => {
    const policy = policyOf(run(address, {}, imHost))!;
    expect(policy.split('; ').find((d) => d.startsWith('connect-src'))).toBe(connect);
    if (!address) expect(policy).not.toContain('frame-src');
  });

  it('the development server runs without it', () => {
    expect(policyOf(run(undefined, { server: {} }))).toBeUndefined();
  });
});
