/** Where the verification leads once the face page reports: the order it came from, else the user centre. */
export function afterVerification(orderSn: string, type: string): { url: string; tab: boolean } {
  if (orderSn && type !== '') return { url: `/pages/order/orderDet/index?orderSn=${orderSn}&type=${type}`, tab: false };
  return { url: '/pages/user/index', tab: true };
}

/** Which endpoint signs for the party: the buyer's for type 1, the seller's for anything else. */
export function signingParty(type: string | undefined): 'buyer' | 'seller' {
  return type === '1' ? 'buyer' : 'seller';
}
