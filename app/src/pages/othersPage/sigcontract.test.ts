import { describe, expect, it } from 'vitest';
import { signingParty } from './sigcontract';

describe('the signing page', () => {
  it('signs as the buyer for type 1 and as the seller for anything else, no type included', () => {
    expect([signingParty('1'), signingParty('0'), signingParty(undefined), signingParty('x')]).toEqual(['buyer', 'seller', 'seller', 'seller']);
  });
});
