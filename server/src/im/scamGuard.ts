/*
 * The ways out of the platform that scammers steer a buyer to: a contact elsewhere, a card or
 * account to pay into, an outside link, a deposit "to hold the drone". A message that shows one is
 * still delivered — a false alarm must never swallow a real question — but it carries the reason,
 * and the receiver's app puts a warning under it that cannot be hidden.
 */
import sharp from 'sharp';
// A CommonJS package whose exports Node's loader cannot name: taken whole, then picked apart.
import zxing from '@zxing/library';

const { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } = zxing;

export interface RiskRule {
  /** The reason as the stored record and every frame carry it. */
  reason: string;
  /** Tried on the normalised text (see `normalise`). */
  pattern: RegExp;
  /** A further test of the matched text, for what a pattern alone cannot tell (a card's check digit). */
  accept?: (match: string) => boolean;
}

/** The Luhn check every bank card number passes; an order or tracking number of that length rarely does. */
export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return sum % 10 === 0;
}

const WECHAT = '(?:微信|威信|薇信|徽信|wei\\s*xin|wechat|vx|v信|wx)';
const QQ = '(?:qq|扣扣|企鹅)';

/** The rule table: each match names why the message looks like a way out of the platform. */
export const RISK_RULES: readonly RiskRule[] = [
  // An id right after the word: "微信 abc12345", "vx:drone_li88". A WeChat id starts with a letter, 6–20 long.
  { reason: '疑似微信号', pattern: new RegExp(`${WECHAT}\\s*(?:号|id)?\\s*[:：是为]?\\s*[a-z][-_a-z0-9]{5,19}(?![-_a-z0-9])`, 'i') },
  { reason: '疑似QQ号', pattern: new RegExp(`${QQ}\\s*(?:号)?\\s*[:：是为]?\\s*[1-9]\\d{4,10}(?!\\d)`, 'i') },
  { reason: '疑似手机号', pattern: /(?<!\d)(?:\+?86)?1[3-9]\d{9}(?!\d)/ },
  { reason: '疑似银行卡号', pattern: /(?<!\d)\d{16,19}(?!\d)/, accept: luhn },
  { reason: '站外链接', pattern: /(?:https?:\/\/|www\.)\S+|(?<![@\w.])[a-z0-9][-a-z0-9]{0,62}\.(?:com|cn|net|org|top|xyz|cc|vip|me|io|shop|site|link|club)(?![a-z])/i },
  { reason: '提到保证金', pattern: /保证金/ },
  { reason: '提到定金', pattern: /定金|订金/ },
  { reason: '提到私下交易', pattern: /私下(?:交易|转|付|联系|沟通|面交)|线下(?:转账|付款)|不走平台|绕开平台/ },
  { reason: '引导加微信', pattern: new RegExp(`加(?:我|个)?\\s*${WECHAT}|${WECHAT}\\s*联系`, 'i') },
  { reason: '提到转账', pattern: /转账|打款到|打到.{0,4}卡|转给我|汇款/ },
  { reason: '平台外收款方式', pattern: /支付宝|收款码|扫码付|扫码支付/ },
];

/**
 * Full-width letters and digits become plain ones, and separators inside a run of digits go, so
 * "１３８ ００１３ ８０００" is seen as the number it spells.
 */
export function normalise(text: string): string {
  const half = text.replace(/[\uFF01-\uFF5E]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0xfee0)).replace(/\u3000/g, ' ');
  return half.replace(/(\d)[\s\-_.·]+(?=\d)/g, '$1');
}

/** The reasons a text matches, in the table's order, joined as one line; "" when none. */
export function riskOfText(text: string, rules: readonly RiskRule[] = RISK_RULES): string {
  const seen = normalise(text);
  const reasons: string[] = [];
  for (const rule of rules) {
    const flags = rule.pattern.flags.includes('g') ? rule.pattern.flags : `${rule.pattern.flags}g`;
    const all = new RegExp(rule.pattern.source, flags);
    for (const m of seen.matchAll(all)) {
      if (!rule.accept || rule.accept(m[0])) {
        reasons.push(rule.reason);
        break;
      }
    }
  }
  return reasons.join('、');
}

export const QR_REASON = '图片含二维码';

const hints = new Map<zxing.DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);
/** Pictures are read at most this wide: enough for a code that fills a tenth of a phone photo. */
const DECODE_EDGE = 1200;

/** Whether the picture holds a QR code the decoder can read; a file it cannot open counts as none. */
export async function hasQrCode(file: string): Promise<boolean> {
  try {
    const { data, info } = await sharp(file, { limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width: DECODE_EDGE, height: DECODE_EDGE, fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const luminance = new Uint8ClampedArray(data.buffer, data.byteOffset, data.length);
    const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, info.width, info.height)));
    new QRCodeReader().decode(bitmap, hints);
    return true;
  } catch {
    return false;
  }
}

/** What the sender is told, once in each conversation, when a message of theirs is marked. */
export const SENDER_NOTICE = '为保障交易安全，请在平台内沟通和付款';
