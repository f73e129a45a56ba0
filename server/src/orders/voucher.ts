import { chinaSecondText } from '../time.js';

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/** The transfer voucher the stand-in bank issues for a settled payout, as a picture. */
export function voucherSvg(v: { amount: string; card: string; bank: string; name: string; orderSn: string; at: number }): string {
  const masked = v.card.length > 4 ? `**** **** **** ${v.card.slice(-4)}` : v.card;
  const rows: [string, string][] = [
    ['收款人', v.name],
    ['收款账户', masked],
    ['收款银行', v.bank],
    ['转账金额', `￥${v.amount}`],
    ['关联订单', v.orderSn],
    ['转账时间', chinaSecondText(v.at)],
  ];
  const lines = rows
    .map(([label, value], i) => `<text x="40" y="${150 + i * 52}" font-size="24" fill="#666">${label}</text><text x="200" y="${150 + i * 52}" font-size="24" fill="#222">${escapeXml(value)}</text>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="640" height="500" viewBox="0 0 640 500" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">
<rect width="640" height="500" fill="#fff"/><rect width="640" height="90" fill="#1677ff"/>
<text x="40" y="58" font-size="32" fill="#fff">转账电子回单</text>${lines}
<circle cx="540" cy="410" r="56" fill="none" stroke="#e5484d" stroke-width="4"/><text x="540" y="418" font-size="22" fill="#e5484d" text-anchor="middle">转账成功</text>
</svg>`;
}
