import fs from 'node:fs';
import { createRequire } from 'node:module';
import { PDFDocument, rgb, type PDFFont } from 'pdf-lib';
import fontkit from '@pdf-lib/fontkit';
import type { AppContext } from '../context.js';
import type { OrderRow } from '../db/orders.js';
import { setSignFile } from '../db/orders.js';
import { storedFileOf } from '../uploads/privateFiles.js';
import { storePrivateFile } from '../uploads/storage.js';
import { contractClauses } from './pages.js';
import { contractTerms } from './terms.js';
import { woffToSfnt } from './woff.js';

/** Simplified Chinese with Latin and digits, from the maintained Noto Sans SC font package. */
let fontBytes: Buffer | undefined;
function cjkFont(): Buffer {
  fontBytes ??= woffToSfnt(fs.readFileSync(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff')));
  return fontBytes;
}

/** Characters the font lacks would draw as nothing; they show as a visible stand-in instead. */
function drawable(chars: Set<number>, text: string): string {
  return [...text].map((c) => (chars.has(c.codePointAt(0)!) ? c : '?')).join('');
}

/** Line breaks by the sum of advances: measuring each character once keeps a page fast to lay out. */
function wrap(font: PDFFont, text: string, size: number, width: number, widths: Map<string, number>): string[] {
  const lines: string[] = [];
  let line = '';
  let used = 0;
  for (const c of text) {
    let w = widths.get(c);
    if (w === undefined) {
      w = font.widthOfTextAtSize(c, size);
      widths.set(c, w);
    }
    if (used + w > width && line) {
      lines.push(line);
      line = c;
      used = w;
    } else {
      line += c;
      used += w;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** The signed contract as a PDF with the embedded font subset; answers the stored path. */
export async function contractPdfBytes(ctx: AppContext, order: OrderRow): Promise<Uint8Array> {
  const terms = contractTerms(ctx, order, 'buy');
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const font = await doc.embedFont(cjkFont(), { subset: true });
  doc.setTitle(`无人机买卖合同 ${terms.orderSn}`);
  doc.setSubject(`${terms.title}；买方 ${terms.buyer}；卖方 ${terms.seller}`);
  doc.setKeywords([terms.orderSn, terms.buyer, terms.seller, terms.title]);
  doc.setCreator('无人机交易平台');
  const pageSize: [number, number] = [595, 842];
  let page = doc.addPage(pageSize);
  let y = 780;
  const margin = 56;
  const width = pageSize[0] - 2 * margin;
  const title = '无人机买卖合同';
  page.drawText(title, { x: (pageSize[0] - font.widthOfTextAtSize(title, 20)) / 2, y, size: 20, font });
  y -= 40;
  const chars = new Set(font.getCharacterSet());
  const widths = new Map<string, number>();
  for (const clause of contractClauses(terms)) {
    for (const line of wrap(font, drawable(chars, clause), 12, width, widths)) {
      if (y < 180) {
        page = doc.addPage(pageSize);
        y = 780;
      }
      page.drawText(line, { x: margin, y, size: 12, font, color: rgb(0.1, 0.1, 0.1) });
      y -= 20;
    }
  }
  y -= 16;
  const sign = async (label: string, path: string, x: number) => {
    page.drawText(label, { x, y, size: 12, font });
    const file = path ? storedFileOf(ctx.settings.dataDir, path) : null;
    if (file && fs.existsSync(file)) {
      const png = await doc.embedPng(fs.readFileSync(file));
      const h = 60;
      page.drawImage(png, { x, y: y - h - 8, width: (png.width / png.height) * h, height: h });
    }
  };
  await sign('买方签字：', order.buy_signature, margin);
  await sign('卖方签字：', order.user_signature, margin + width / 2);
  return doc.save({ useObjectStreams: false });
}

/** Writes the contract once both have signed and names it on the order under a name nobody can guess. */
export async function writeContractPdf(ctx: AppContext, order: OrderRow): Promise<string> {
  const bytes = await contractPdfBytes(ctx, order);
  const path = storePrivateFile(ctx.db, ctx.settings.dataDir, Buffer.from(bytes), 'pdf', 'application/pdf');
  setSignFile(ctx.db, order.id, path);
  return path;
}
