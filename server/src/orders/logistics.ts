/*
 * Stand-in for a carrier's tracking: the events a parcel passes, from the moment it was shipped,
 * one every `step` seconds, "已揽收" at once. Newest first, as carriers answer.
 */

import { chinaSecondText } from '../time.js';

export interface Shipment {
  shipTime: number;
  carrier: string;
  /** Where the seller is (a city name), and the receiver's address. */
  from: string;
  to: string;
  /** When the buyer confirmed receipt (0 if not yet): the parcel is delivered by then at the latest. */
  confirmed: number;
  step: number;
}

export function trackingEvents(s: Shipment, at: number): { time: string; context: string }[] {
  const origin = s.from || '发件城市';
  const steps = [
    `【${origin}】${s.carrier || '快递员'}已揽收`,
    `快件已离开【${origin}】，发往下一站`,
    '快件已到达【目的地转运中心】',
    `快件正在派送中，派送地址：${s.to}`,
    '快件已签收，签收人：本人签收',
  ];
  const events: { time: string; context: string }[] = [];
  steps.forEach((context, i) => {
    let time = s.shipTime + i * s.step;
    if (s.confirmed && i === steps.length - 1) time = Math.min(time, s.confirmed);
    const reached = time <= at || (s.confirmed > 0 && s.confirmed <= at);
    if (reached) events.push({ time: chinaSecondText(Math.min(time, at)), context });
  });
  return events.reverse();
}
