/** Where the verification leads once the face page reports: the order it came from, else the user centre. */
export function afterVerification(orderSn: string, type: string): { url: string; tab: boolean } {
  if (orderSn && type !== '') return { url: `/pages/order/orderDet/index?orderSn=${orderSn}&type=${type}`, tab: false };
  return { url: '/pages/user/index', tab: true };
}
