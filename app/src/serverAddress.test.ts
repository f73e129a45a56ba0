import { describe, expect, it } from 'vitest';
import { isDevelopmentServer, isLoopbackAddress, messagingAddress, releaseAddressProblem } from './serverAddress';

describe('a release build', () => {
  it.each([
    ['no address (the origin the app is loaded from)', {}],
    ['an https server', { VITE_HTTP_REQUEST_URL: 'https://api.aeroval.example' }],
    ['an https server and a wss messaging host', { VITE_HTTP_REQUEST_URL: 'https://api.aeroval.example', VITE_IM_HOST: 'wss://im.aeroval.example/im' }],
    ['a bare messaging host (wss)', { VITE_HTTP_REQUEST_URL: 'https://api.aeroval.example', VITE_IM_HOST: 'im.aeroval.example' }],
    ['a plain server on this machine (a development run)', { VITE_HTTP_REQUEST_URL: 'http://127.0.0.1:8080', VITE_IM_HOST: 'ws://localhost:8080/im' }],
  ])('takes %s', (_name, settings) => {
    expect(releaseAddressProblem(settings)).toBeNull();
  });

  it.each([
    ['a plain http server', { VITE_HTTP_REQUEST_URL: 'http://api.aeroval.example' }, /VITE_HTTP_REQUEST_URL must be an https address/],
    ['a plain server on the local network', { VITE_HTTP_REQUEST_URL: 'http://192.168.1.20:8080' }, /https/],
    ['a host that only starts like loopback', { VITE_HTTP_REQUEST_URL: 'http://localhost.evil.example' }, /https/],
    ['no address at all', { VITE_HTTP_REQUEST_URL: 'api.aeroval.example' }, /must be an address/],
    ['a plain ws messaging host', { VITE_HTTP_REQUEST_URL: 'https://api.aeroval.example', VITE_IM_HOST: 'ws://im.aeroval.example/im' }, /VITE_IM_HOST must be a wss address/],
  ])('refuses %s, saying why', (_name, settings, why) => {
    expect(releaseAddressProblem(settings)).toMatch(why);
  });
});

describe('addresses', () => {
  it.each([
    ['http://127.0.0.1:8080', true],
    ['http://localhost:5173/', true],
    ['http://[::1]:8080', true],
    ['https://localhost', true],
    ['http://127.0.0.1.evil.example', false],
    ['https://api.aeroval.example', false],
    ['', false],
  ])('%s is on this machine: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  it.each([
    ['http://127.0.0.1:8080', true],
    ['http://localhost:5173', true],
    // The shell's own origins, which an app built without a server address answers as the server's.
    ['https://localhost', false],
    ['capacitor://localhost', false],
    ['https://localhost:8443', true],
    ['https://api.aeroval.example', false],
  ])('%s is a development server: %s', (address, development) => {
    expect(isDevelopmentServer(address)).toBe(development);
  });

  it('the messaging service follows the server base address unless a host is set', () => {
    expect(messagingAddress('', 'http://127.0.0.1:9000')).toBe('ws://127.0.0.1:9000/im');
    expect(messagingAddress('', 'https://api.aeroval.example')).toBe('wss://api.aeroval.example/im');
    expect(messagingAddress('im.aeroval.example/', 'https://api.aeroval.example')).toBe('wss://im.aeroval.example/im');
  });
});
