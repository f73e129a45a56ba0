import { describe, expect, it } from 'vitest';
import { FINISH } from '../src/sign/pages.js';

// The signing and face pages tell the app around them the outcome. A browser delivers a posted
// message only when the target origin named is the parent's own, which this stand-in does too.
function frameIn(parentOrigin: string) {
  const delivered: unknown[] = [];
  const parent = { postMessage: (message: unknown, target: string) => void (target === parentOrigin && delivered.push(message)) };
  const finish = new Function('window', 'location', `${FINISH}\nreturn finish;`)({ parent }, { origin: 'https://api.aeroval.example' }) as (r: string) => void;
  return { finish, delivered };
}

describe('the outcome message of the signing and face pages', () => {
  it.each([
    { name: 'the app in a browser, on the server’s origin', parent: 'https://api.aeroval.example', copies: 1 },
    { name: 'the Android shell', parent: 'https://localhost', copies: 1 },
    { name: 'the iOS shell', parent: 'capacitor://localhost', copies: 1 },
    { name: 'a page of another site', parent: 'https://evil.example', copies: 0 },
    { name: 'a look-alike of the shell', parent: 'https://localhost.evil.example', copies: 0 },
  ])('reaches $name $copies time(s)', ({ parent, copies }) => {
    const { finish, delivered } = frameIn(parent);
    finish('signed');
    expect(delivered).toEqual(Array(copies).fill({ source: 'aeroval-sign', result: 'signed' }));
  });
});
