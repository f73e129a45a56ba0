import type { ApiRequest } from '@/api/request';
import type { RealNameState } from '@/api/sellTypes';
import type { Order } from '@/api/orderTypes';

/** Where the verification leads once the face page reports: the order it came from, else the user centre. */
export function afterVerification(orderSn: string, type: string): { url: string; tab: boolean } {
  if (orderSn && type !== '') return { url: `/pages/order/orderDet/index?orderSn=${orderSn}&type=${type}`, tab: false };
  return { url: '/pages/user/index', tab: true };
}

/** Which endpoint signs for the party: the buyer's for type 1, the seller's for anything else. */
export function signingParty(type: string | undefined): 'buyer' | 'seller' {
  return type === '1' ? 'buyer' : 'seller';
}

/**
 * After the face page says it verified: whether the server agrees. The page's message is only a
 * cue to ask; a refusal or a lost reply is "not yet", and the page stays.
 */
export async function serverSaysVerified(ask: () => ApiRequest<RealNameState>): Promise<boolean> {
  const outcome = await ask().outcome;
  return outcome.kind === 'ok' && Number(outcome.envelope.data?.is_realname) === 1;
}

/** After the signing page says it signed: whether the order, asked of the server, carries this party's signature. */
export async function serverSaysSigned(ask: () => ApiRequest<Order>, party: 'buyer' | 'seller'): Promise<boolean> {
  const outcome = await ask().outcome;
  if (outcome.kind !== 'ok') return false;
  const order = outcome.envelope.data;
  return Number(party === 'buyer' ? order?.buysignstate : order?.usersignstate) === 1;
}
