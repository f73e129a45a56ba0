import type { ApiRequest } from '@/api/request';
import type { RealNameState } from '@/api/sellTypes';

/** Where the verification leads once the face page reports: the order it came from, else the user centre. */
export function afterVerification(orderSn: string, type: string): { url: string; tab: boolean } {
  if (orderSn && type !== '') return { url: `/pages/order/orderDet/index?orderSn=${orderSn}&type=${type}`, tab: false };
  return { url: '/pages/user/index', tab: true };
}

/**
 * After the face page says it verified: whether the server agrees. The page's message is only a
 * cue to ask; a refusal or a lost reply is "not yet", and the page stays.
 */
export async function serverSaysVerified(ask: () => ApiRequest<RealNameState>): Promise<boolean> {
  const outcome = await ask().outcome;
  return outcome.kind === 'ok' && Number(outcome.envelope.data?.is_realname) === 1;
}
