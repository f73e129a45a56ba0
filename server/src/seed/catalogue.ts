import type { Seeder, SeedContext } from './types.js';
import { badgePicture, productPicture, seededRandom } from './pictures.js';
import { storeFile } from '../uploads/storage.js';
import { loadAreas } from '../db/areas.js';
import { savePact } from '../db/pacts.js';

function png(ctx: SeedContext, bytes: Buffer): string {
  return storeFile(ctx.db, ctx.dataDir, bytes, 'png', 'image/png', null);
}

export const seedAreas: Seeder = {
  name: 'areas',
  run({ db }) {
    loadAreas(db);
  },
};

export const PRODUCT_TYPES = [
  { id: 1, name: '航拍无人机', color: '#4f8cff' },
  { id: 2, name: '穿越机FPV', color: '#ff8a3d' },
  { id: 3, name: '植保无人机', color: '#2bb673' },
  { id: 4, name: '行业无人机', color: '#a66bff' },
  { id: 5, name: '配件', color: '#e5484d' },
] as const;
/** The product type of batteries, goggles and remotes: pictured and described as things in use, not flown. */
export const ACCESSORY_TYPE = 5;

/** Feed categories of the dynamics tab that the menu links to (the social feed seeds them with these ids). */
const MENUS = [
  { name: '航拍精选', type_id: 1, link_id: null, color: '#4f8cff' },
  { name: '穿越机', type_id: 2, link_id: null, color: '#ff8a3d' },
  { name: '植保专区', type_id: 3, link_id: null, color: '#2bb673' },
  { name: '行业应用', type_id: 4, link_id: null, color: '#a66bff' },
  { name: '配件市场', type_id: 5, link_id: null, color: '#e5484d' },
  { name: '飞手圈', type_id: null, link_id: 1, color: '#14b8a6' },
  { name: '航拍作品', type_id: null, link_id: 2, color: '#f59e0b' },
  { name: '新手教程', type_id: null, link_id: 3, color: '#6366f1' },
] as const;

export const BRANDS = [
  { id: 1, name: '翼风', letter: 'Y', hot: 1, color: '#1f6feb' },
  { id: 2, name: '云隼', letter: 'Y', hot: 1, color: '#0ea5e9' },
  { id: 3, name: '天枢', letter: 'T', hot: 1, color: '#334155' },
  { id: 4, name: '星驰', letter: 'X', hot: 0, color: '#f97316' },
  { id: 5, name: '鹰眸', letter: 'Y', hot: 1, color: '#b45309' },
  { id: 6, name: '青鸾', letter: 'Q', hot: 0, color: '#059669' },
  { id: 7, name: '风羚', letter: 'F', hot: 0, color: '#db2777' },
  { id: 8, name: '极翼', letter: 'J', hot: 1, color: '#dc2626' },
  { id: 9, name: '丰禾', letter: 'F', hot: 1, color: '#65a30d' },
  { id: 10, name: '北辰', letter: 'B', hot: 0, color: '#4338ca' },
  { id: 11, name: '锐途', letter: 'R', hot: 0, color: '#0f766e' },
  { id: 12, name: '穹宇', letter: 'Q', hot: 0, color: '#7c3aed' },
] as const;

type TypeId = (typeof PRODUCT_TYPES)[number]['id'];

/** A model and the price of its cheapest version, in yuan. */
export const MODELS: { id: number; brand: number; type: TypeId; name: string; price: number; years: string[] }[] = [
  { id: 1, brand: 1, type: 1, name: '翼风 Air 3', price: 6988, years: ['2023款', '2024款'] },
  { id: 2, brand: 1, type: 1, name: '翼风 Mini 4', price: 3788, years: ['2024款'] },
  { id: 3, brand: 1, type: 1, name: '翼风 Pro 2', price: 13888, years: ['2023款', '2024款'] },
  { id: 4, brand: 2, type: 1, name: '云隼 X5', price: 8999, years: ['2024款'] },
  { id: 5, brand: 2, type: 1, name: '云隼 Lite', price: 2599, years: ['2023款'] },
  { id: 6, brand: 3, type: 1, name: '天枢 Sky 7', price: 11999, years: ['2024款'] },
  { id: 7, brand: 5, type: 1, name: '鹰眸 Vision 4K', price: 4599, years: ['2023款', '2024款'] },
  { id: 8, brand: 6, type: 1, name: '青鸾 Q2', price: 3299, years: ['2024款'] },
  { id: 9, brand: 12, type: 1, name: '穹宇 Nova', price: 5699, years: ['2024款'] },
  { id: 10, brand: 8, type: 2, name: '极翼 Racer 5', price: 2899, years: ['2023款', '2024款'] },
  { id: 11, brand: 8, type: 2, name: '极翼 Cine 3', price: 4299, years: ['2024款'] },
  { id: 12, brand: 4, type: 2, name: '星驰 Storm X', price: 3599, years: ['2024款'] },
  { id: 13, brand: 7, type: 2, name: '风羚 Whoop 85', price: 1299, years: ['2023款'] },
  { id: 14, brand: 9, type: 3, name: '丰禾 T30', price: 42000, years: ['2023款', '2024款'] },
  { id: 15, brand: 9, type: 3, name: '丰禾 T50', price: 59800, years: ['2024款'] },
  { id: 16, brand: 3, type: 3, name: '天枢 Agri 20', price: 32800, years: ['2023款'] },
  { id: 17, brand: 10, type: 4, name: '北辰 M300', price: 46800, years: ['2023款'] },
  { id: 18, brand: 10, type: 4, name: '北辰 Mapper 2', price: 28800, years: ['2024款'] },
  { id: 19, brand: 5, type: 4, name: '鹰眸 Thermal E', price: 21999, years: ['2024款'] },
  { id: 20, brand: 11, type: 5, name: '锐途 智能飞行电池', price: 699, years: ['2024款'] },
  { id: 21, brand: 11, type: 5, name: '锐途 FPV 眼镜', price: 2199, years: ['2024款'] },
  { id: 22, brand: 1, type: 5, name: '翼风 遥控器 RC2', price: 1699, years: ['2024款'] },
];

/** The parameter sheet, in display order, grouped. */
export const PARAMS: { key: string; label: string; group: string }[] = [
  { key: 'weight', label: '机身重量', group: '基本参数' },
  { key: 'wheelbase', label: '轴距', group: '基本参数' },
  { key: 'size', label: '展开尺寸', group: '基本参数' },
  { key: 'max_takeoff', label: '最大起飞重量', group: '基本参数' },
  { key: 'flight_time', label: '最大飞行时间', group: '飞行性能' },
  { key: 'max_speed', label: '最大水平飞行速度', group: '飞行性能' },
  { key: 'max_ascent', label: '最大上升速度', group: '飞行性能' },
  { key: 'ceiling', label: '最大飞行海拔高度', group: '飞行性能' },
  { key: 'wind', label: '抗风等级', group: '飞行性能' },
  { key: 'hover', label: '悬停精度', group: '飞行性能' },
  { key: 'signal', label: '图传距离', group: '图传与遥控' },
  { key: 'transmission', label: '图传方案', group: '图传与遥控' },
  { key: 'frequency', label: '工作频段', group: '图传与遥控' },
  { key: 'latency', label: '图传延时', group: '图传与遥控' },
  { key: 'main_camera', label: '相机像素', group: '相机与云台' },
  { key: 'sensor', label: '影像传感器', group: '相机与云台' },
  { key: 'video', label: '视频分辨率', group: '相机与云台' },
  { key: 'gimbal', label: '云台', group: '相机与云台' },
  { key: 'battery', label: '电池容量', group: '电池' },
  { key: 'voltage', label: '电池电压', group: '电池' },
  { key: 'battery_type', label: '电池类型', group: '电池' },
  { key: 'charge_time', label: '充电时间', group: '电池' },
  { key: 'obstacle', label: '避障系统', group: '感知与安全' },
  { key: 'positioning', label: '定位系统', group: '感知与安全' },
  { key: 'ip_rating', label: '防护等级', group: '感知与安全' },
  { key: 'tank', label: '药箱容量', group: '作业' },
  { key: 'spray_width', label: '喷幅', group: '作业' },
  { key: 'payload', label: '最大载重', group: '作业' },
];

type Spec = Record<string, string>;

function pick<T>(rnd: () => number, list: readonly T[]): T {
  return list[Math.floor(rnd() * list.length)];
}

/** Real-looking figures for a model of the given kind; versions vary a few of them. */
function baseSpec(type: TypeId, rnd: () => number): Spec {
  const r = (lo: number, hi: number, step = 1) => Math.round((lo + rnd() * (hi - lo)) / step) * step;
  switch (type) {
    case 1: {
      // The take-off weight is the airframe plus what it may carry, never less than the airframe.
      const grams = r(240, 950, 5);
      return {
        weight: `${grams} g`,
        wheelbase: `${r(250, 420, 5)} mm`,
        size: `${r(180, 350)}×${r(200, 290)}×${r(70, 110)} mm`,
        max_takeoff: `${grams + r(20, 150, 10)} g`,
        flight_time: `${r(30, 46)} 分钟`,
        max_speed: `${r(15, 21)} m/s`,
        max_ascent: `${r(5, 10)} m/s`,
        ceiling: `${r(4, 6) * 1000} m`,
        wind: `${r(5, 7)}级`,
        hover: '垂直 ±0.1 m（视觉定位）；水平 ±0.3 m',
        signal: `${r(10, 20)} km`,
        transmission: pick(rnd, ['翼链 4.0 数字图传', '云链 O3 数字图传', '双频数字图传']),
        frequency: '2.4 GHz / 5.8 GHz',
        latency: `${r(120, 200, 10)} ms`,
        main_camera: `${pick(rnd, [4800, 2000, 5000, 1200])} 万像素`,
        sensor: pick(rnd, ['1/1.3 英寸 CMOS', '1 英寸 CMOS', '4/3 英寸 CMOS', '1/2 英寸 CMOS']),
        video: pick(rnd, ['4K/60fps', '4K/100fps', '5.1K/50fps', '2.7K/30fps']),
        gimbal: '三轴机械云台',
        battery: `${r(2400, 5000, 50)} mAh`,
        voltage: `${pick(rnd, ['7.38', '14.76', '15.4'])} V`,
        battery_type: '锂离子聚合物电池',
        charge_time: `${r(50, 90, 5)} 分钟`,
        obstacle: pick(rnd, ['全向双目视觉避障', '前后下三向避障', '下视避障']),
        positioning: 'GPS + 北斗 + GLONASS',
        ip_rating: '无',
      };
    }
    case 2: {
      const grams = r(90, 780, 5);
      return {
        weight: `${grams} g`,
        wheelbase: `${r(85, 260, 5)} mm`,
        size: `${r(90, 230)}×${r(90, 230)}×${r(40, 70)} mm`,
        max_takeoff: `${grams + r(100, 400, 10)} g`,
        flight_time: `${r(5, 22)} 分钟`,
        max_speed: `${r(27, 50)} m/s`,
        max_ascent: `${r(15, 30)} m/s`,
        ceiling: '5000 m',
        wind: `${r(4, 6)}级`,
        signal: `${r(4, 13)} km`,
        transmission: pick(rnd, ['数字高清图传', '模拟图传 5.8G']),
        frequency: '5.8 GHz',
        latency: `${r(20, 40)} ms`,
        main_camera: `${pick(rnd, [1200, 2000])} 万像素`,
        sensor: pick(rnd, ['1/1.7 英寸 CMOS', '1/2.3 英寸 CMOS']),
        video: pick(rnd, ['4K/60fps', '4K/120fps', '2.7K/60fps']),
        gimbal: '单轴机械增稳 + 电子增稳',
        battery: `${r(450, 2000, 50)} mAh`,
        voltage: `${pick(rnd, ['14.8', '22.2', '7.4'])} V`,
        battery_type: '高倍率锂聚合物电池',
        charge_time: `${r(30, 60, 5)} 分钟`,
        obstacle: '无',
        positioning: 'GPS + 北斗',
        ip_rating: '无',
      };
    }
    case 3:
      return {
        weight: `${r(26, 42)} kg（不含电池）`,
        wheelbase: `${r(1800, 2400, 10)} mm`,
        size: `${r(2500, 3100)}×${r(2500, 3100)}×${r(780, 900)} mm`,
        max_takeoff: `${r(60, 100)} kg`,
        flight_time: `${r(7, 18)} 分钟（满载）`,
        max_speed: `${r(10, 13)} m/s`,
        max_ascent: '5 m/s',
        ceiling: '3000 m',
        wind: `${r(4, 6)}级`,
        hover: '±10 cm（RTK 开启）',
        signal: `${r(2, 5)} km`,
        transmission: '作业图传 + 实时测绘',
        frequency: '2.4 GHz / 5.8 GHz',
        main_camera: '200 万像素（FPV 摄像头）',
        battery: `${r(29000, 42000, 1000)} mAh`,
        voltage: '51.8 V',
        battery_type: '智能飞行电池（可快充）',
        charge_time: `${r(9, 15)} 分钟`,
        obstacle: '全向相控阵雷达',
        positioning: 'RTK + GNSS',
        ip_rating: 'IP67',
        tank: `${pick(rnd, [20, 30, 40, 50])} L`,
        spray_width: `${r(6, 11)} m`,
        payload: `${pick(rnd, [20, 30, 40, 50])} kg`,
      };
    case 4: {
      const kilos = r(30, 79) / 10;
      return {
        weight: `${kilos.toFixed(1)} kg`,
        wheelbase: `${r(650, 900, 5)} mm`,
        size: `${r(800, 900)}×${r(650, 750)}×${r(420, 480)} mm`,
        max_takeoff: `${(kilos + r(15, 30) / 10).toFixed(1)} kg`,
        flight_time: `${r(38, 55)} 分钟`,
        max_speed: `${r(17, 23)} m/s`,
        max_ascent: `${r(5, 6)} m/s`,
        ceiling: '7000 m',
        wind: '7级',
        hover: '垂直 ±0.1 m；水平 ±0.1 m（RTK）',
        signal: `${r(15, 20)} km`,
        transmission: '行业级三频图传',
        frequency: '1.4 GHz / 2.4 GHz / 5.8 GHz',
        latency: '120 ms',
        main_camera: `${pick(rnd, [4800, 2000])} 万像素 + 640×512 红外`,
        sensor: '4/3 英寸 CMOS + 非制冷氧化钒红外',
        video: '4K/30fps',
        gimbal: '可更换三轴云台',
        battery: `${r(5800, 7000, 100)} mAh ×2`,
        voltage: '52.8 V',
        battery_type: '智能飞行电池（热插拔）',
        charge_time: `${r(60, 80, 5)} 分钟`,
        obstacle: '六向视觉 + 红外感知',
        positioning: 'RTK + GPS + 北斗 + Galileo',
        ip_rating: 'IP45',
        payload: `${r(2, 3)} kg`,
      };
    }
    case 5:
      return {
        weight: `${r(180, 420, 5)} g`,
        battery: `${r(2500, 5000, 50)} mAh`,
        voltage: `${pick(rnd, ['7.7', '14.76', '15.4'])} V`,
        battery_type: '锂离子聚合物电池',
        charge_time: `${r(50, 90, 5)} 分钟`,
        signal: `${r(10, 20)} km`,
        frequency: '2.4 GHz / 5.8 GHz',
      };
  }
}

interface StyleDef {
  name: string;
  extraPrice: number;
  tweak: (spec: Spec) => Spec;
}

const STYLE_DEFS: Record<TypeId, StyleDef[]> = {
  1: [
    { name: '标准版', extraPrice: 0, tweak: (s) => s },
    { name: '畅飞套装', extraPrice: 1500, tweak: (s) => ({ ...s, charge_time: '三电并充 90 分钟' }) },
    { name: '专业版', extraPrice: 3200, tweak: (s) => ({ ...s, main_camera: '4800 万像素 + 1200 万像素长焦', signal: '20 km', video: '4K/120fps' }) },
  ],
  2: [
    { name: '标准版', extraPrice: 0, tweak: (s) => s },
    { name: '穿越套装', extraPrice: 1800, tweak: (s) => ({ ...s, transmission: '数字高清图传 + 飞行眼镜', latency: '20 ms' }) },
  ],
  3: [
    { name: '标准版', extraPrice: 0, tweak: (s) => s },
    { name: 'RTK 套装', extraPrice: 9000, tweak: (s) => ({ ...s, hover: '±2 cm（RTK 固定解）' }) },
  ],
  4: [
    { name: '标准版', extraPrice: 0, tweak: (s) => s },
    { name: '红外测温版', extraPrice: 12000, tweak: (s) => ({ ...s, main_camera: '4800 万像素 + 1280×1024 红外' }) },
  ],
  5: [{ name: '标准装', extraPrice: 0, tweak: (s) => s }],
};

export interface SeededStyle {
  id: number;
  model_id: number;
  time_id: number;
  name: string;
  price: number;
}

export const seedCatalogue: Seeder = {
  name: 'catalogue',
  run(ctx) {
    const { db } = ctx;
    const rnd = seededRandom(2024);

    const typeStmt = db.prepare('INSERT INTO product_types (id, name, image, sort) VALUES (?, ?, ?, ?)');
    PRODUCT_TYPES.forEach((t, i) => typeStmt.run(t.id, t.name, png(ctx, badgePicture(t.color, '#ffffff', 96, t.id)), i));

    const menuStmt = db.prepare('INSERT INTO menus (name, image, type_id, link_id, sort) VALUES (?, ?, ?, ?, ?)');
    MENUS.forEach((m, i) => menuStmt.run(m.name, png(ctx, badgePicture(m.color, '#ffffff', 96, 50 + i)), m.type_id, m.link_id, i));

    const brandStmt = db.prepare('INSERT INTO brands (id, name, letter, image, is_hot, sort) VALUES (?, ?, ?, ?, ?, ?)');
    BRANDS.forEach((b, i) => brandStmt.run(b.id, b.name, b.letter, png(ctx, badgePicture(b.color, '#ffffff', 120, 100 + b.id)), b.hot, i));

    const paramStmt = db.prepare('INSERT INTO params (key, label, group_name, sort) VALUES (?, ?, ?, ?)');
    PARAMS.forEach((p, i) => paramStmt.run(p.key, p.label, p.group, i));

    const modelStmt = db.prepare('INSERT INTO models (id, brand_id, type_id, name, image, sort) VALUES (?, ?, ?, ?, ?, ?)');
    const yearStmt = db.prepare('INSERT INTO model_years (model_id, name, sort) VALUES (?, ?, ?)');
    const styleStmt = db.prepare(
      'INSERT INTO styles (model_id, time_id, name, guide_price_cents, image, production_place, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const valueStmt = db.prepare('INSERT INTO style_params (style_id, key, value) VALUES (?, ?, ?)');
    const skies = ['#9cc9ff', '#ffd9a8', '#c6f0d6', '#e3d4ff', '#ffe0e6'];
    for (const [i, m] of MODELS.entries()) {
      const brand = BRANDS.find((b) => b.id === m.brand)!;
      const image = png(ctx, productPicture(m.type === ACCESSORY_TYPE, m.name, { sky: skies[i % skies.length], ground: '#f4f6f8', body: brand.color, seed: 500 + m.id }));
      modelStmt.run(m.id, m.brand, m.type, m.name, image, i);
      const base = baseSpec(m.type, rnd);
      m.years.forEach((year, yi) => {
        const timeId = Number(yearStmt.run(m.id, year, yi).lastInsertRowid);
        // A newer model year flies a little longer: a difference that the comparison shows.
        const yearSpec = yi > 0 && base.flight_time ? { ...base, flight_time: base.flight_time.replace(/^\d+/, (n) => String(Number(n) + 2)) } : base;
        STYLE_DEFS[m.type].forEach((def, si) => {
          const price = (m.price + def.extraPrice + yi * 300) * 100;
          const styleId = Number(styleStmt.run(m.id, timeId, def.name, price, '', pick(rnd, ['广东深圳', '江苏苏州', '浙江杭州']), si).lastInsertRowid);
          for (const [key, value] of Object.entries(def.tweak(yearSpec))) valueStmt.run(styleId, key, value);
        });
      });
    }

    const hot = db.prepare('INSERT INTO hot_words (word, sort) VALUES (?, ?)');
    ['翼风', '航拍', '穿越机', '植保', '云隼 X5', '天枢', '北辰', '电池'].forEach((w, i) => hot.run(w, i));

    for (const pact of PACTS) savePact(db, pact);
  },
};

const p = (...paras: string[]) => paras.map((t) => `<p>${t}</p>`).join('');

/** Every agreement and notice that the app asks for by name. */
export const PACTS: { type: string; excerpt: string; content: string }[] = [
  {
    type: '服务说明',
    excerpt: '平台提供担保交易、官方验机与售后协助，资金由平台托管至确认收货。',
    content:
      '<h3>服务说明</h3>' +
      p('Aeroval 为买卖双方提供担保交易：买家付款后资金由平台托管，买家确认收货后才结算给卖家。', '支持官方验机的无人机，可选择「安心购」，由平台认证验机师上门或到店检测并出具验机报告。', '交易过程中如有争议，可在订单详情申请平台介入。'),
  },
  {
    type: '交易须知',
    excerpt: '请在平台内沟通与付款，切勿私下转账；收货后请当面通电检查。',
    content:
      '<h3>交易须知</h3>' +
      p('1. 请通过平台下单付款，私下交易不受平台保障。', '2. 收到无人机后请先通电自检、核对序列号与激活状态，再确认收货。', '3. 涉及实名登记的机型，过户需双方配合在民航无人机登记系统完成变更。'),
  },
  {
    type: '运费说明',
    excerpt: '标注「包邮」的无人机由卖家承担运费，其余运费由买家与卖家协商。',
    content: '<h3>运费说明</h3>' + p('标注「包邮」的无人机运费由卖家承担。', '锂电池属于特殊物品，请选择支持航空锂电运输的快递，并做好绝缘与防震包装。', '大型植保机建议选择物流专线或面交。'),
  },
  {
    type: '其他须知',
    excerpt: '涉及禁飞区、适航与保险的问题，请在购买前了解当地法规。',
    content: '<h3>其他须知</h3>' + p('购买前请了解当地无人机飞行管理规定与禁飞区范围。', '250 克以上的无人机需进行实名登记；从事经营性飞行需取得相应资质。'),
  },
  {
    type: '安心购流程须知',
    excerpt: '买家先付验机款，验机通过后签约付款，平台全程担保。',
    content:
      '<h3>安心购流程</h3>' +
      '<ol><li>买家支付验机款，平台指派验机师。</li><li>验机师与卖家预约时间，按七大项检测并出具报告。</li><li>买家查看报告后下单并签署电子合同。</li><li>卖家发货，买家验货后确认收货。</li></ol>' +
      p('验机未通过时，验机款按平台规则处理，买家可放弃购买。'),
  },
  {
    type: '买家须知',
    excerpt: '收货时请当面开箱验货，确认无误后再点击确认收货。',
    content: '<h3>买家须知</h3>' + p('确认收货即表示您认可商品状况，平台将把货款结算给卖家。', '如发现与描述不符，请在确认收货前申请平台介入，并保留开箱视频。'),
  },
  {
    type: '面交须知',
    excerpt: '面交请选择公共场所，当面试飞检查后再确认收货。',
    content: '<h3>面交须知</h3>' + p('建议在白天的公共场所面交，并在允许飞行的区域当面试飞。', '付款请通过平台完成，不要当面现金交易。'),
  },
  {
    type: '卖家须知',
    excerpt: '请如实描述无人机状况，上传清晰照片，禁止发布违法改装设备。',
    content:
      '<h3>卖家须知</h3>' +
      p('1. 发布前需完成实名认证并绑定银行卡，用于收款结算。', '2. 请如实填写购机时间、飞行情况与维修记录，隐瞒炸机、进水等情况将承担相应责任。', '3. 禁止发布拆除限飞、非法改装或来源不明的设备。', '4. 成交后平台按比例收取服务费，具体以发布页显示为准。'),
  },
  {
    type: '预约验机提醒',
    excerpt: '验机师将在预约时间联系卖家，请保持电话畅通。',
    content: '<h3>预约验机提醒</h3>' + p('提交后验机师会在 24 小时内确认预约时间。', '验机需要卖家准备无人机、遥控器、全部电池及购机凭证。', '验机款在验机完成后不予退还。'),
  },
  {
    type: '关于我们',
    excerpt: 'Aeroval 无人机交易平台，让每一台闲置无人机找到新的飞手。',
    content: '<h3>关于我们</h3>' + p('Aeroval 是专注二手无人机的交易平台，覆盖航拍、穿越机、植保与行业无人机。', '我们通过官方验机、担保交易与电子合同，让买卖双方都放心。'),
  },
  {
    type: '用户协议',
    excerpt: '使用 Aeroval 即表示您同意遵守平台的交易规则与社区规范。',
    content:
      '<h3>用户协议</h3>' +
      p(
        '1. 您需使用本人手机号注册登录，并对账号下的全部行为负责。',
        '2. 发布的无人机信息须真实、合法，不得发布违法改装或来源不明的设备。',
        '3. 交易请通过平台完成，平台对担保交易与官方验机提供协助。',
        '4. 违反规则的账号，平台有权限制发布或停用。',
      ),
  },
  {
    type: '隐私协议',
    excerpt: '我们仅为提供交易服务收集必要信息，并严格保护您的隐私。',
    content:
      '<h3>隐私协议</h3>' +
      p('我们收集的信息：手机号（登录）、实名信息（交易合规）、收货地址（发货）、您发布的图片与视频。', '我们不会向第三方出售您的个人信息；仅在完成支付、签约与物流所必需时与合作方共享。', '您可以在「设置」中注销账号，注销后我们将删除或匿名化您的个人信息。'),
  },
];
