import { describe, expect, it } from 'vitest';
import { decide, MSG, payable, refundOnCancel, stageOf, type Move, type OrderFlags, type Role } from '../src/orders/machine.js';

const base: OrderFlags = {
  status: 1,
  is_check: 0,
  logistics_type: 1,
  check_paystate: 0,
  check_status: 0,
  start_time: 0,
  buysignstate: 0,
  usersignstate: 0,
  paystate: 0,
  shippingstate: 0,
  commentstate: 0,
  face_address: '',
};
const escorted = { ...base, is_check: 1 };
const hand = { ...base, logistics_type: 2 };
const signedPaid = { buysignstate: 1, paystate: 1, usersignstate: 1 };

const STATES = {
  checkUnpaid: escorted,
  waitInspector: { ...escorted, check_paystate: 1 },
  accepted: { ...escorted, check_paystate: 1, check_status: 1 },
  started: { ...escorted, check_paystate: 1, check_status: 1, start_time: 100 },
  reported: { ...escorted, check_paystate: 1, check_status: 2, start_time: 100 },
  plain: base,
  handNoFace: hand,
  handFace: { ...hand, face_address: '杭州市文三路' },
  handSignedPaid: { ...hand, face_address: '杭州市文三路', buysignstate: 1, paystate: 1 },
  handToMeet: { ...hand, face_address: '杭州市文三路', ...signedPaid },
  buyerSigned: { ...base, buysignstate: 1 },
  paidSellerUnsigned: { ...base, buysignstate: 1, paystate: 1 },
  toShip: { ...base, ...signedPaid },
  shipped: { ...base, ...signedPaid, shippingstate: 1 },
  received: { ...base, ...signedPaid, shippingstate: 2, status: 4 },
  reviewed: { ...base, ...signedPaid, shippingstate: 2, status: 4, commentstate: 1 },
  afterSale: { ...base, ...signedPaid, shippingstate: 2, status: 5 },
  cancelled: { ...base, status: 2 },
  lapsed: { ...escorted, status: 3 },
} satisfies Record<string, OrderFlags>;
type State = keyof typeof STATES;
const stateNames = Object.keys(STATES) as State[];

const closed = { cancelled: MSG.closed, lapsed: MSG.closed } as const;
const done = { received: MSG.completed, reviewed: MSG.completed, afterSale: MSG.afterSale, ...closed } as const;

/** Every move in every state: 'ok' or the refusal. Moves taken by the role that may take them. */
const notHeld = Object.fromEntries(stateNames.map((s) => [s, MSG.noIntervention])) as Record<State, string>;

const TABLE: Record<Exclude<Move, 'lapse' | 'cancel'>, Record<State, string>> = {
  // The platform's two decisions, taken only on an order under intervention.
  refund: { ...notHeld, afterSale: 'ok' },
  release: { ...notHeld, afterSale: 'ok' },
  payCheck: {
    checkUnpaid: 'ok', waitInspector: MSG.checkPaidAlready, accepted: MSG.checkPaidAlready, started: MSG.checkPaidAlready, reported: MSG.checkPaidAlready,
    plain: MSG.noCheck, handNoFace: MSG.noCheck, handFace: MSG.noCheck, handToMeet: MSG.noCheck, handSignedPaid: MSG.noCheck, buyerSigned: MSG.noCheck,
    paidSellerUnsigned: MSG.noCheck, toShip: MSG.noCheck, shipped: MSG.noCheck, ...done,
  },
  pay: {
    checkUnpaid: MSG.checkUnpaid, waitInspector: MSG.reportFirst, accepted: MSG.reportFirst, started: MSG.reportFirst, reported: MSG.signFirst,
    plain: MSG.signFirst, handNoFace: MSG.faceFirst, handFace: MSG.signFirst, handToMeet: MSG.paidAlready, handSignedPaid: MSG.paidAlready, buyerSigned: 'ok',
    paidSellerUnsigned: MSG.paidAlready, toShip: MSG.paidAlready, shipped: MSG.paidAlready, ...done,
  },
  buySign: {
    checkUnpaid: MSG.checkUnpaid, waitInspector: MSG.reportFirst, accepted: MSG.reportFirst, started: MSG.reportFirst, reported: 'ok',
    plain: 'ok', handNoFace: MSG.faceFirst, handFace: 'ok', handToMeet: MSG.signedAlready, handSignedPaid: MSG.signedAlready, buyerSigned: MSG.signedAlready,
    paidSellerUnsigned: MSG.signedAlready, toShip: MSG.signedAlready, shipped: MSG.signedAlready, ...done,
  },
  userSign: {
    checkUnpaid: MSG.reportFirst, waitInspector: MSG.reportFirst, accepted: MSG.reportFirst, started: MSG.reportFirst, reported: MSG.buyerFirst,
    plain: MSG.buyerFirst, handNoFace: MSG.faceFirst, handFace: MSG.buyerFirst, handToMeet: MSG.signedAlready, handSignedPaid: 'ok', buyerSigned: 'ok',
    paidSellerUnsigned: 'ok', toShip: MSG.signedAlready, shipped: MSG.signedAlready, ...done,
  },
  faceInfo: {
    checkUnpaid: MSG.faceOnlyHandOver, waitInspector: MSG.faceOnlyHandOver, accepted: MSG.faceOnlyHandOver, started: MSG.faceOnlyHandOver, reported: MSG.faceOnlyHandOver,
    plain: MSG.faceOnlyHandOver, handNoFace: 'ok', handFace: 'ok', handToMeet: MSG.faceAfterSign, handSignedPaid: MSG.faceAfterSign, buyerSigned: MSG.faceOnlyHandOver,
    paidSellerUnsigned: MSG.faceOnlyHandOver, toShip: MSG.faceOnlyHandOver, shipped: MSG.faceOnlyHandOver, ...done,
  },
  deliver: {
    checkUnpaid: MSG.unpaid, waitInspector: MSG.unpaid, accepted: MSG.unpaid, started: MSG.unpaid, reported: MSG.unpaid,
    plain: MSG.unpaid, handNoFace: MSG.handOverNoShip, handFace: MSG.handOverNoShip, handToMeet: MSG.handOverNoShip, handSignedPaid: MSG.handOverNoShip, buyerSigned: MSG.unpaid,
    paidSellerUnsigned: MSG.sellerUnsigned, toShip: 'ok', shipped: MSG.shippedAlready, ...done,
  },
  // The seller's entry of the buyer's code: only a paid hand-over both have signed, once.
  handOver: {
    checkUnpaid: MSG.handOverOnly, waitInspector: MSG.handOverOnly, accepted: MSG.handOverOnly, started: MSG.handOverOnly, reported: MSG.handOverOnly,
    plain: MSG.handOverOnly, handNoFace: MSG.handOverUnpaid, handFace: MSG.handOverUnpaid, handToMeet: 'ok', handSignedPaid: MSG.handOverUnsigned, buyerSigned: MSG.handOverOnly,
    paidSellerUnsigned: MSG.handOverOnly, toShip: MSG.handOverOnly, shipped: MSG.handOverOnly, ...done,
  },
  confirm: {
    checkUnpaid: MSG.notShipped, waitInspector: MSG.notShipped, accepted: MSG.notShipped, started: MSG.notShipped, reported: MSG.notShipped,
    plain: MSG.notShipped, handNoFace: MSG.notShipped, handFace: MSG.notShipped, handToMeet: MSG.notShipped, handSignedPaid: MSG.notShipped, buyerSigned: MSG.notShipped,
    paidSellerUnsigned: MSG.notShipped, toShip: MSG.notShipped, shipped: 'ok', ...done,
  },
  intervene: {
    checkUnpaid: MSG.afterSaleOnly, waitInspector: MSG.afterSaleOnly, accepted: MSG.afterSaleOnly, started: MSG.afterSaleOnly, reported: MSG.afterSaleOnly,
    plain: MSG.afterSaleOnly, handNoFace: MSG.afterSaleOnly, handFace: MSG.afterSaleOnly, handToMeet: MSG.afterSaleOnly, handSignedPaid: MSG.afterSaleOnly, buyerSigned: MSG.afterSaleOnly,
    paidSellerUnsigned: MSG.afterSaleOnly, toShip: MSG.afterSaleOnly, shipped: MSG.afterSaleOnly, received: 'ok', reviewed: 'ok',
    afterSale: MSG.afterSaleAlready, ...closed,
  },
  comment: {
    checkUnpaid: MSG.notReceived, waitInspector: MSG.notReceived, accepted: MSG.notReceived, started: MSG.notReceived, reported: MSG.notReceived,
    plain: MSG.notReceived, handNoFace: MSG.notReceived, handFace: MSG.notReceived, handToMeet: MSG.notReceived, handSignedPaid: MSG.notReceived, buyerSigned: MSG.notReceived,
    paidSellerUnsigned: MSG.notReceived, toShip: MSG.notReceived, shipped: MSG.notReceived, received: 'ok', reviewed: MSG.commentedAlready,
    afterSale: MSG.afterSale, ...closed,
  },
  inspectAccept: {
    checkUnpaid: MSG.checkUnpaid, waitInspector: 'ok', accepted: MSG.acceptedAlready, started: MSG.acceptedAlready, reported: MSG.acceptedAlready,
    plain: MSG.noCheck, handNoFace: MSG.noCheck, handFace: MSG.noCheck, handToMeet: MSG.noCheck, handSignedPaid: MSG.noCheck, buyerSigned: MSG.noCheck,
    paidSellerUnsigned: MSG.noCheck, toShip: MSG.noCheck, shipped: MSG.noCheck, ...done,
  },
  inspectStart: {
    checkUnpaid: MSG.notAccepted, waitInspector: MSG.notAccepted, accepted: 'ok', started: MSG.startedAlready, reported: MSG.reportedAlready,
    plain: MSG.noCheck, handNoFace: MSG.noCheck, handFace: MSG.noCheck, handToMeet: MSG.noCheck, handSignedPaid: MSG.noCheck, buyerSigned: MSG.noCheck,
    paidSellerUnsigned: MSG.noCheck, toShip: MSG.noCheck, shipped: MSG.noCheck, ...done,
  },
  inspectReport: {
    checkUnpaid: MSG.notAccepted, waitInspector: MSG.notAccepted, accepted: MSG.notStarted, started: 'ok', reported: MSG.reportedAlready,
    plain: MSG.noCheck, handNoFace: MSG.noCheck, handFace: MSG.noCheck, handToMeet: MSG.noCheck, handSignedPaid: MSG.noCheck, buyerSigned: MSG.noCheck,
    paidSellerUnsigned: MSG.noCheck, toShip: MSG.noCheck, shipped: MSG.noCheck, ...done,
  },
};

const ROLE_OF: Partial<Record<Move, Role>> = { payCheck: 'buyer', pay: 'buyer', buySign: 'buyer', confirm: 'buyer', intervene: 'buyer', comment: 'buyer', userSign: 'seller', faceInfo: 'seller', deliver: 'seller', handOver: 'seller' };

function result(move: Move, state: OrderFlags, role?: Role, verified = true): string {
  const outcome = decide(move, state, { role, verified });
  return outcome.ok ? 'ok' : outcome.msg;
}

describe('order moves', () => {
  const cases = (Object.keys(TABLE) as (keyof typeof TABLE)[]).flatMap((move) => stateNames.map((state) => [move, state, TABLE[move][state]] as const));

  it('covers every state for every move', () => {
    for (const move of Object.keys(TABLE) as (keyof typeof TABLE)[]) expect(Object.keys(TABLE[move]).sort()).toEqual([...stateNames].sort());
  });

  it.each(cases)('%s in %s → %s', (move, state, expected) => {
    expect(result(move, STATES[state], ROLE_OF[move])).toBe(expected);
  });

  it.each(Object.entries(ROLE_OF))('%s by the other party is refused as if the order did not exist', (move, role) => {
    const other: Role = role === 'buyer' ? 'seller' : 'buyer';
    expect(result(move as Move, STATES.shipped, other)).toBe(MSG.notYours);
    expect(result(move as Move, STATES.shipped, undefined)).toBe(MSG.notYours);
  });

  it('signing needs real-name verification, for either party', () => {
    expect(result('buySign', STATES.plain, 'buyer', false)).toBe(MSG.unverified);
    expect(result('userSign', STATES.buyerSigned, 'seller', false)).toBe(MSG.unverified);
  });

  // Cancel: the buyer below stage 3, either party for a hand-over before completion or before an inspector accepts.
  it.each([
    ['checkUnpaid', 'ok', 'ok'],
    ['waitInspector', 'ok', 'ok'],
    ['accepted', 'ok', MSG.noCancel],
    ['reported', 'ok', MSG.noCancel],
    ['plain', 'ok', MSG.noCancel],
    ['buyerSigned', 'ok', MSG.noCancel],
    ['paidSellerUnsigned', 'ok', MSG.noCancel],
    ['handNoFace', 'ok', 'ok'],
    ['handSignedPaid', 'ok', 'ok'],
    ['handToMeet', 'ok', 'ok'],
    ['toShip', MSG.noCancel, MSG.noCancel],
    ['shipped', MSG.noCancel, MSG.noCancel],
    ['received', MSG.completed, MSG.completed],
    ['afterSale', MSG.afterSale, MSG.afterSale],
    ['cancelled', MSG.closed, MSG.closed],
    ['lapsed', MSG.closed, MSG.closed],
  ] as const)('cancel in %s: buyer %s, seller %s', (state, buyer, seller) => {
    expect(result('cancel', STATES[state], 'buyer')).toBe(buyer);
    expect(result('cancel', STATES[state], 'seller')).toBe(seller);
  });

  it.each([
    ['refund', 2],
    ['release', 4],
  ] as const)('%s ends an intervention with status %i', (move, status) => {
    expect(decide(move, STATES.afterSale)).toEqual({ ok: true, patch: { status } });
  });

  it('lapses only what is owed, and only once the time has run out', () => {
    expect(decide('lapse', STATES.checkUnpaid, { now: 100, timeout: 100 }).ok).toBe(true);
    expect(decide('lapse', STATES.checkUnpaid, { now: 99, timeout: 100 })).toEqual({ ok: false, msg: MSG.notDue });
    expect(decide('lapse', STATES.toShip, { now: 200, timeout: 100 })).toEqual({ ok: false, msg: MSG.notDue });
    expect(decide('lapse', STATES.waitInspector, { now: 200, timeout: 100 })).toEqual({ ok: false, msg: MSG.notDue });
    expect(decide('lapse', STATES.cancelled, { now: 200, timeout: 100 })).toEqual({ ok: false, msg: MSG.closed });
  });

  it('a hand-over completes only at the buyer\'s code: neither signature nor payment completes it', () => {
    expect(decide('userSign', STATES.handSignedPaid, { role: 'seller', verified: true })).toEqual({ ok: true, patch: { usersignstate: 1 } });
    const signedBoth = { ...STATES.handFace, buysignstate: 1, usersignstate: 1 };
    expect(decide('pay', signedBoth, { role: 'buyer' })).toEqual({ ok: true, patch: { paystate: 1 } });
    expect(decide('handOver', STATES.handToMeet, { role: 'seller' })).toEqual({ ok: true, patch: { shippingstate: 2, status: 4, completed: true } });
    expect(stageOf(STATES.handToMeet)).toBe(3);
  });

  it('a shipment completes at confirmation, not at signing', () => {
    expect(decide('userSign', STATES.paidSellerUnsigned, { role: 'seller', verified: true })).toEqual({ ok: true, patch: { usersignstate: 1 } });
    expect(decide('confirm', STATES.shipped, { role: 'buyer' })).toEqual({ ok: true, patch: { shippingstate: 2, status: 4, completed: true } });
  });

  it.each([
    ['checkUnpaid', 'check', 0],
    ['waitInspector', null, 0],
    ['accepted', null, 1],
    ['reported', 'price', 2],
    ['handNoFace', null, 2],
    ['handFace', 'price', 2],
    ['buyerSigned', 'price', 2],
    ['toShip', null, 3],
    ['shipped', null, 4],
    ['received', null, 5],
    ['afterSale', null, 6],
    ['cancelled', null, 2],
  ] as const)('%s owes %s and is at stage %i', (state, owes, stage) => {
    expect(payable(STATES[state])).toBe(owes);
    expect(stageOf(STATES[state])).toBe(stage);
  });

  it.each([
    ['waitInspector', { price: false, check: true }],
    ['started', { price: false, check: false }],
    ['paidSellerUnsigned', { price: true, check: false }],
    ['plain', { price: false, check: false }],
  ] as const)('cancelling in %s refunds %o', (state, refund) => {
    expect(refundOnCancel(STATES[state])).toEqual(refund);
  });
});
