import crypto from 'node:crypto';
import type { AppContext } from '../context.js';
import { Refusal } from '../envelope.js';
import { canView, findListing, listingPictures, LISTING_STATUS, type ListingRow } from '../db/listings.js';
import { findOwnAddress, fullAddress } from '../db/addresses.js';
import { claimListing, insertOrder } from '../db/orders.js';
import { payable, DELIVERY } from './machine.js';
import { LAPSE_SEC } from './service.js';
import { chinaSecondText } from '../time.js';

export interface Placement {
  sellId: number;
  /** `DELIVERY.shipment` or `DELIVERY.handOver`. */
  delivery: number;
  isCheck: 0 | 1;
  addressId?: number;
}

function newOrderSn(at: number): string {
  const stamp = chinaSecondText(at).replace(/\D/g, '');
  return `${stamp}${crypto.randomInt(100000, 1000000)}`;
}

/** The listing a buyer is about to order, if the buyer may see it. */
export function listingToOrder(ctx: AppContext, sellId: number, viewerId: number | null): ListingRow {
  const listing = findListing(ctx.db, sellId);
  if (!listing || !canView(listing, viewerId)) throw new Refusal('该无人机不存在');
  return listing;
}

/** Places the buyer's order and takes the listing off the market; the order number. */
export function placeOrder(ctx: AppContext, buyerId: number, p: Placement, at: number): string {
  const { db, settings } = ctx;
  return db.transaction(() => {
    const listing = listingToOrder(ctx, p.sellId, buyerId);
    if (listing.user_id === buyerId) throw new Refusal('不能购买自己发布的无人机');
    if (listing.status === LISTING_STATUS.inTrade) throw new Refusal('该无人机已被下单');
    if (listing.status !== LISTING_STATUS.onSale) throw new Refusal('该无人机已下架或已售出');
    if (listing.logistics_type !== 0 && listing.logistics_type !== p.delivery) {
      throw new Refusal(listing.logistics_type === DELIVERY.handOver ? '该无人机仅支持面交' : '该无人机仅支持物流');
    }
    if (p.isCheck === 1 && !listing.offers_check) throw new Refusal('该无人机不支持安心购');
    let copy = { receiver: '', receiver_mobile: '', ship_address: '' };
    if (p.delivery === DELIVERY.shipment) {
      const address = findOwnAddress(db, buyerId, p.addressId ?? 0);
      if (!address) throw new Refusal('请选择收货地址');
      copy = { receiver: address.receiver, receiver_mobile: address.mobile, ship_address: fullAddress(address) };
    }
    // The one conditional update that decides between buyers who order at the same moment.
    if (!claimListing(db, p.sellId, at)) throw new Refusal('该无人机已被下单');
    const orderSn = newOrderSn(at);
    const draft = {
      status: 1, is_check: p.isCheck, logistics_type: p.delivery, check_paystate: 0, check_status: 0, start_time: 0,
      buysignstate: 0, usersignstate: 0, paystate: 0, shippingstate: 0, commentstate: 0, face_address: '',
    };
    insertOrder(db, {
      order_sn: orderSn,
      sell_id: p.sellId,
      seller_id: listing.user_id,
      buyer_id: buyerId,
      is_check: p.isCheck,
      logistics_type: p.delivery,
      price_cents: listing.price_cents,
      check_price_cents: p.isCheck ? settings.inspectionFeeCents : 0,
      title: listing.title,
      image: listingPictures(listing)[0] ?? '',
      ...copy,
      timeout: payable(draft) ? at + LAPSE_SEC : 0,
      createtime: at,
    });
    return orderSn;
  })();
}
