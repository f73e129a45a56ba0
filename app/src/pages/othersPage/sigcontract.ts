import type { ApiRequest } from '@/api/request';
import type { Order } from '@/api/orderTypes';

/** Which endpoint signs for the party: the buyer's for type 1, the seller's for anything else. */
export function signingParty(type: string | undefined): 'buyer' | 'seller' {
  return type === '1' ? 'buyer' : 'seller';
}

/** After the signing page says it signed: whether the order, asked of the server, carries this party's signature. */
export async function serverSaysSigned(ask: () => ApiRequest<Order>, party: 'buyer' | 'seller'): Promise<boolean> {
  const outcome = await ask().outcome;
  if (outcome.kind !== 'ok') return false;
  const order = outcome.envelope.data;
  return Number(party === 'buyer' ? order?.buysignstate : order?.usersignstate) === 1;
}
