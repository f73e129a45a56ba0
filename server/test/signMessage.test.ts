import { describe, expect, it } from 'vitest';
import { FINISH } from '../src/sign/pages.js';

// The signing and face pages tell the app around them the outcome, addressed to the framing page's
// origin (which their frame-ancestors holds to ours and the shell's: see cors.test.ts). A browser
// delivers a posted message only when the target origin named is the parent's own.
function frameIn(parentOrigin: string, ancestorOrigins: string[] | undefined) {
  const delivered: unknown[] = [];
  const parent = { postMessage: (message: unknown, target: string) => void (target === parentOrigin && delivered.push(message)) };
  const location = { origin: 'https://api.aeroval.example', ancestorOrigins };
  const finish = new Function('window', 'location', `${FINISH}\nreturn finish;`)({ parent }, location) as (r: string) => void;
  return { finish, delivered };
}

describe('the outcome message of the signing and face pages', () => {
  it.each([
    { name: 'the app in a browser, on the server’s origin', parent: 'https://api.aeroval.example', ancestors: ['https://api.aeroval.example'], copies: 1 },
    { name: 'the Android shell', parent: 'https://localhost', ancestors: ['https://localhost'], copies: 1 },
    { name: 'the iOS shell', parent: 'capacitor://localhost', ancestors: ['capacitor://localhost'], copies: 1 },
    { name: 'a browser without ancestorOrigins, the app on our origin', parent: 'https://api.aeroval.example', ancestors: undefined, copies: 1 },
    { name: 'a browser without ancestorOrigins, another parent', parent: 'https://localhost', ancestors: undefined, copies: 0 },
  ])('reaches $name $copies time(s)', ({ parent, ancestors, copies }) => {
    const { finish, delivered } = frameIn(parent, ancestors);
    finish('signed');
    expect(delivered).toEqual(Array(copies).fill({ source: 'aeroval-sign', result: 'signed' }));
  });
});
