import type { Seeder, SeedContext } from './types.js';
import { accessoryPicture, productPicture, seededRandom } from './pictures.js';
import { storeFile } from '../uploads/storage.js';
import { now, type Db } from '../db/index.js';
import { findArea } from '../db/areas.js';
import { insertListing, LISTING_STATUS, type NewListing } from '../db/listings.js';
import { saveReport, type ReportGroup } from '../db/reports.js';
import { ACCESSORY_TYPE, BRANDS, MODELS } from './catalogue.js';
import { chinaDayText } from '../time.js';

/** City codes from the area tree; names are looked up there, so they always match the picker. */
export const SEED_CITIES = [4403, 4401, 3301, 5101, 4101, 1101, 3101, 3201, 4201, 6101, 5001, 4301, 3702, 3502];

const SELLERS_BY_TYPE: Record<number, number[]> = { 1: [2, 4], 2: [2, 4], 3: [5], 4: [2, 5], 5: [4, 2] };
const INSPECTOR_ID = 3;

const CONDITIONS = ['99新，仅激活试飞', '95新，飞行不到20次', '9成新，机身有细微使用痕迹', '8成新，桨叶换过一套', '成色一般，功能完好'];
const EXTRAS = ['送两块电池', '原包装配件齐全', '带保险未过期', '附赠收纳包', '已过保', '带原装充电管家'];
/** Accessories are not flown, insured or registered: their listings speak of use instead. */
const ACCESSORY_EXTRAS = ['原包装齐全', '附赠收纳包', '已过保', '带原装数据线', '无磕碰', '送保护套'];
/** How sellers name each kind in a title, so that searching by kind finds them. */
const KIND_WORD: Record<number, string> = { 1: ' 航拍机', 2: ' 穿越机', 3: ' 植保机', 4: ' 行业机', 5: '' };
const SKIES = ['#9cc9ff', '#ffd9a8', '#c6f0d6', '#e3d4ff', '#ffe0e6', '#d8f3ff'];
const DAY = 24 * 3600;
const STREETS = ['人民路', '中山路', '解放路', '建设路', '长江路', '和平路', '科技园路', '滨江大道'];

interface CatalogueChoice {
  model: (typeof MODELS)[number];
  timeId: number;
  styleId: number;
  styleName: string;
  guideCents: number;
}

function catalogueChoices(db: Db): CatalogueChoice[] {
  const rows = db.prepare('SELECT id, model_id, time_id, name, guide_price_cents FROM styles ORDER BY id').all() as {
    id: number;
    model_id: number;
    time_id: number;
    name: string;
    guide_price_cents: number;
  }[];
  return rows.map((r) => ({ model: MODELS.find((m) => m.id === r.model_id)!, timeId: r.time_id, styleId: r.id, styleName: r.name, guideCents: r.guide_price_cents }));
}

function cityOf(db: Db, code: number): { province_id: number; province_name: string; city_id: number; city_name: string } {
  const city = findArea(db, code);
  if (!city) throw new Error(`area ${code} missing: seed the areas first`);
  const province = findArea(db, city.pid)!;
  return { province_id: province.value, province_name: province.name, city_id: city.value, city_name: city.name };
}

/** A listing of the given catalogue version, filled in the way a seller would. */
function makeListing(db: Db, rnd: () => number, choice: CatalogueChoice, index: number, images: string[], at: number): NewListing {
  const condition = CONDITIONS[Math.floor(rnd() * CONDITIONS.length)];
  const accessory = choice.model.type === ACCESSORY_TYPE;
  const extras = accessory ? ACCESSORY_EXTRAS : EXTRAS;
  const extra = extras[Math.floor(rnd() * extras.length)];
  const sellers = SELLERS_BY_TYPE[choice.model.type];
  const discount = 0.45 + rnd() * 0.45;
  const city = cityOf(db, SEED_CITIES[Math.floor(rnd() * SEED_CITIES.length)]);
  const flights = Math.floor(rnd() * 300);
  return {
    user_id: sellers[index % sellers.length],
    status: LISTING_STATUS.onSale,
    title: `${choice.model.name} ${choice.styleName}${KIND_WORD[choice.model.type]} ${condition.split('，')[0]} ${extra}`,
    content: accessory
      ? `${condition.split('，')[0]}，外观良好。${extra}。使用约 ${flights} 次，功能全部正常，可视频验货。`
      : `${condition}。${extra}。累计飞行约 ${flights} 次，无炸机无进水，功能全部正常，可视频验机。`,
    images: JSON.stringify(images),
    type_id: choice.model.type,
    brand_id: choice.model.brand,
    model_id: choice.model.id,
    time_id: choice.timeId,
    style_id: choice.styleId,
    price_cents: Math.max(100, Math.round((choice.guideCents * discount) / 1000) * 1000),
    ...city,
    address: `${city.city_name}${STREETS[index % STREETS.length]} ${10 + (index % 90)} 号`,
    registration: at - Math.floor((30 + rnd() * 1000) * DAY),
    offers_check: rnd() < 0.6 ? 1 : 0,
    pos_express: rnd() < 0.5 ? 1 : 0,
    logistics_type: Math.floor(rnd() * 3),
    mileage: Math.floor(rnd() * 800),
    transfers: Math.floor(rnd() * 3),
    plate_num: rnd() < 0.7 && !accessory ? '已实名登记' : accessory ? '无需登记' : '未登记',
    displacement: '',
    production_place: '广东深圳',
    expire_time: '',
    certificate_images: '[]',
    on_sale_at: at - Math.floor(index * 5.3 * 3600 + rnd() * 3600),
    created_at: at - Math.floor(index * 5.3 * 3600) - 600,
  };
}

const RISK = ['低', '低', '低', '中', '高'];
const LOOK = ['正常', '正常', '存在划痕', '低', '中'];

/** Close-ups an inspector takes of the parts that are not the airframe. */
export interface PartPhotos {
  battery: string;
  controller: string;
}

/** A filed report with the seven groups of the inspector's template. */
export function makeReport(rnd: () => number, brand: string, series: string, bought: string, photos: string[], parts: PartPhotos): ReportGroup[] {
  const risk = () => RISK[Math.floor(rnd() * RISK.length)];
  const item = (name: string, value: string, photo: string[] | '' = '', remark = '') => ({ name, value, remark, photo, checks: true as const });
  const shots = (n: number) => photos.slice(0, n);
  return [
    {
      title: '基础信息',
      child: [
        { name: '品牌名称', value: brand, photo: '' },
        { name: '系列名称', value: series, photo: '' },
        { name: '购机时间', value: bought, photo: '' },
        item('基础信息是否一致', '是', shots(1)),
      ],
    },
    {
      title: '外观检测',
      child: ['机身框架', '螺旋桨', '电机', '云台与相机'].map((n, i) => {
        const value = LOOK[Math.floor(rnd() * LOOK.length)];
        return item(n, value, shots(1 + (i % 2)), value === '存在划痕' ? '轻微使用划痕，不影响飞行' : '');
      }),
    },
    { title: '核心功能', child: ['通电与自检', '云台与相机测试', 'GPS与悬停', '遥控与图传'].map((n) => item(n, risk())) },
    { title: '动力电池', child: [item('外观检查', '正常', [parts.battery]), item('软件信息', risk(), '', `循环次数 ${12 + Math.floor(rnd() * 140)}`), item('续航感受', risk())] },
    { title: '附件与账户', child: [item('配件齐全性', '正常', [parts.controller, parts.battery]), item('遥控器', risk()), item('账户与合规', '低', '', '已解绑原账户'), item('交易历史', '低')] },
    { title: '附加检测', child: [item('保修与售后', risk(), shots(1), '官方保修剩余 3 个月')] },
    {
      title: '综合定级',
      child: [item('故障检测简述', '--', '', '未发现影响飞行安全的故障。'), item('总检结论', '--', '', '整机状况良好，建议成交。')],
    },
  ];
}

/** Enough listings that every filter, sort and tab of the app shows something. */
export const SEED_LISTING_COUNT = 80;
const TYPE_CYCLE = [1, 2, 1, 3, 1, 4, 5, 1, 2, 1];

export const seedListings: Seeder = {
  name: 'listings',
  run(ctx: SeedContext) {
    const { db } = ctx;
    const rnd = seededRandom(77);
    const choices = catalogueChoices(db);
    // Cycle through the categories (aerial ones most often, as on a real market), and through each category's versions.
    const byType = new Map<number, CatalogueChoice[]>();
    for (const c of choices) byType.set(c.model.type, [...(byType.get(c.model.type) ?? []), c]);
    const used = new Map<number, number>();
    const nextChoice = (i: number) => {
      const type = TYPE_CYCLE[i % TYPE_CYCLE.length];
      const list = byType.get(type)!;
      const n = used.get(type) ?? 0;
      used.set(type, n + 1);
      return list[(n * 5) % list.length];
    };
    const at = now();
    const store = (bytes: Buffer) => storeFile(db, ctx.dataDir, bytes, 'png', 'image/png', null);
    const parts: PartPhotos = {
      battery: store(accessoryPicture('battery', { width: 360, height: 270, sky: '#eef1f4', ground: '#d9dee4', body: '#5b6573', seed: 901 })),
      controller: store(accessoryPicture('controller', { width: 360, height: 270, sky: '#eef1f4', ground: '#d9dee4', body: '#4b5563', seed: 902 })),
    };
    const picture = (choice: CatalogueChoice, options: Parameters<typeof productPicture>[2]) =>
      productPicture(choice.model.type === ACCESSORY_TYPE, choice.model.name, options);
    // Each model gets a small set of shared views; every listing adds its own cover.
    const modelViews = new Map<number, string[]>();
    const viewsOf = (choice: CatalogueChoice) => {
      let views = modelViews.get(choice.model.id);
      if (!views) {
        const body = BRANDS.find((b) => b.id === choice.model.brand)!.color;
        views = [0, 1].map((k) => store(picture(choice, { width: 360, height: 270, sky: SKIES[(choice.model.id + k) % SKIES.length], ground: '#e9edf1', body, seed: choice.model.id * 10 + k })));
        modelViews.set(choice.model.id, views);
      }
      return views;
    };
    for (let i = 0; i < SEED_LISTING_COUNT; i++) {
      const choice = nextChoice(i);
      const body = BRANDS.find((b) => b.id === choice.model.brand)!.color;
      const cover = store(picture(choice, { sky: SKIES[i % SKIES.length], ground: '#dfe6ee', body, seed: 1000 + i }));
      const images = [cover, ...viewsOf(choice)];
      const listing = makeListing(db, rnd, choice, i, images, at);
      // A few in every other state, so the seller's tabs are not empty.
      if (i % 12 === 5) listing.status = LISTING_STATUS.draft;
      else if (i % 12 === 8) listing.status = LISTING_STATUS.offSale;
      else if (i % 18 === 11) listing.status = LISTING_STATUS.sold;
      else if (i % 18 === 14) listing.status = LISTING_STATUS.inTrade;
      const id = insertListing(db, listing);
      // The inspector's template examines a drone (frame, propellers, flight): an accessory has no such report.
      if (listing.offers_check && i % 3 !== 2 && listing.status !== LISTING_STATUS.draft && choice.model.type !== ACCESSORY_TYPE) {
        const brand = BRANDS.find((b) => b.id === choice.model.brand)!.name;
        const groups = makeReport(rnd, brand, `${choice.model.name} ${choice.styleName}`, chinaDayText(listing.registration), images, parts);
        saveReport(db, { sell_id: id, inspector_id: INSPECTOR_ID, groups, created_at: listing.on_sale_at! - 2 * DAY });
      }
    }
  },
};

/**
 * Many listings without pictures of their own, for the benchmark and the query-plan test.
 * Needs the catalogue and the area tree; the seller is user 2.
 */
export function generateListings(db: Db, count: number, seed = 9, images: string[] = []): void {
  const rnd = seededRandom(seed);
  const choices = catalogueChoices(db);
  const at = now();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const choice = choices[Math.floor(rnd() * choices.length)];
      const listing = makeListing(db, rnd, choice, i, images, at);
      listing.on_sale_at = at - Math.floor(rnd() * 400 * DAY);
      if (rnd() < 0.1) listing.status = 2 + Math.floor(rnd() * 4);
      const id = insertListing(db, listing);
      if (listing.offers_check && rnd() < 0.4) saveReport(db, { sell_id: id, inspector_id: INSPECTOR_ID, groups: [], created_at: at });
    }
  })();
}
