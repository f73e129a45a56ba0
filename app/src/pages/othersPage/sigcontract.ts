/** Which endpoint signs for the party: the buyer's for type 1, the seller's for anything else. */
export function signingParty(type: string | undefined): 'buyer' | 'seller' {
  return type === '1' ? 'buyer' : 'seller';
}
