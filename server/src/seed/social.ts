import fs from 'node:fs';
import type { Seeder } from './types.js';
import { badgePicture, sceneryPicture, seededRandom } from './pictures.js';
import { storeFile } from '../uploads/storage.js';
import { now, type Db } from '../db/index.js';
import { insertComment, insertPost } from '../db/posts.js';
import { insertRating } from '../db/ratings.js';

/** Ids 1-3 are the ones the home menu's entries link to, under the same names. */
export const POST_CATEGORIES = [
  { id: 1, name: '飞手圈', color: '#14b8a6' },
  { id: 2, name: '航拍作品', color: '#f59e0b' },
  { id: 3, name: '新手教程', color: '#6366f1' },
  { id: 4, name: '器材交流', color: '#ef4444' },
  { id: 5, name: '植保作业', color: '#22c55e' },
];

/** Short clips made once with ffmpeg and kept in the repository; nothing is fetched at seed time. */
const CLIPS = ['sky.mp4', 'fields.mp4', 'dusk.mp4'];
const clipFile = (name: string) => new URL(`./media/${name}`, import.meta.url);

const HOUR = 3600;

/** [author, category, text, pictures, clips]; authors are the seeded users, clips index CLIPS. */
const POSTS: [number, number, string, number, number[]][] = [
  [2, 1, '周末去大梅沙飞了一圈，海风有点大，悬停还是很稳。\n下次带上备用电池再去。', 3, [0]],
  [1, 1, '新人报到！刚拿到第一台航拍机，求推荐杭州附近适合练手的场地。', 0, []],
  [4, 2, '成都的晚霞，200米高度拍的。\n后期只调了一点色温。', 6, []],
  [2, 3, '新手第一次起飞前务必检查：\n1. 电池电量与固件版本\n2. 桨叶有无裂纹\n3. 指南针校准\n4. 返航高度设置', 1, []],
  [5, 5, '今天在郑州郊区喷了300亩小麦，一台机器跑了一天，电池轮换是关键。', 4, [1]],
  [3, 3, '验机师的小建议：二手机一定要看飞行记录和电池循环次数，这两项最能说明机器的真实状况。', 2, []],
  [1, 2, '西湖断桥的清晨，人还不多。', 2, [0, 2]],
  [4, 1, '有没有一起去川西拍雪山的飞友？计划下个月出发，三到四人。', 0, []],
  [2, 4, '出一套闲置的高速充电管家，成色很好，需要的私信。', 3, []],
  [5, 1, '植保队招飞手，有执照优先，包食宿。\n联系我详谈。', 0, []],
  [4, 2, '城市天际线延时，一共拍了400多张合成的。', 9, []],
  [1, 3, '请教：风速多大的时候就不建议起飞了？今天试飞的时候感觉机身一直在抖。', 0, []],
  [2, 2, '深圳湾日落，逆光拍的，剪影效果不错。', 4, [2]],
  [3, 1, '今天一天验了五台机器，有两台电池鼓包，大家买二手一定要验机。', 1, []],
  [5, 5, '果园打药和大田不一样，要降低飞行速度，喷头角度也要调。\n分享一下我的参数。', 2, []],
  [4, 4, '新买的图传眼镜到了，画面延迟很低，穿越机玩家可以考虑。', 3, []],
  [1, 1, '第一次炸机……桨叶全断了，还好机身没事。', 1, []],
  [2, 3, '返航功能怎么设置最安全？我的经验是返航高度要高于周围最高的建筑30米以上。', 0, []],
  [4, 2, '稻城亚丁的秋天，颜色太美了。\n\n强烈推荐秋天去。', 7, []],
  [5, 4, '植保机的电池保养经验：用完不要马上充电，等温度降下来。', 1, []],
  [2, 1, '飞了十年，最大的心得就是：不要在人群上方飞。', 0, []],
  [1, 2, '千岛湖的航拍，水特别清。', 5, [1]],
  [3, 3, '怎么看一台二手机有没有摔过？看机臂连接处和云台，有裂纹或者胶痕就要小心。', 3, []],
  [4, 1, '成都本地飞友群，有兴趣的留言。', 0, []],
  [2, 4, '测评：两款入门航拍机的续航对比，实测相差8分钟左右。', 2, []],
  [5, 5, '夏天作业注意防暑，机器和人都要休息。', 2, []],
  [1, 3, '分享一个新手练习方法：先在空旷场地练画“8”字，再练绕点飞行。', 0, []],
  [4, 2, '夜景航拍，ISO别开太高，噪点会很明显。', 4, []],
  [2, 2, '珠江新城夜景，一次起飞拍完。', 3, [0]],
  [3, 1, '验机中心新到一批检测设备，电池内阻测量更准了。', 1, []],
  [5, 1, '今年小麦防治季结束，整理一下数据：一共作业一万二千亩。', 0, []],
  [1, 4, '求推荐适合背包旅行的折叠机，预算五千以内。', 0, []],
  [4, 3, '构图小技巧：俯拍的时候找有规律的线条，比如梯田、道路和河流。', 6, []],
  [2, 3, '固件升级前一定要先备份参数，升级过程中不要断电。', 0, []],
  [5, 2, '无人机视角下的麦田，一片金黄。', 4, []],
  [1, 1, '周末有没有杭州的朋友一起去飞？', 0, []],
  [4, 4, '出一块备用电池，循环不到50次。', 2, []],
  [2, 1, '今天帮朋友验了一台二手机，成色不错，价格也合适。', 2, []],
  [3, 3, '验机报告怎么看？重点看“飞行测试”和“电池健康”两个部分。', 1, []],
  [4, 2, '海边的礁石，从正上方拍像一幅抽象画。', 8, []],
  [5, 4, '植保机喷头堵了怎么办？拆下来用清水泡一晚，别用硬物捅。', 1, []],
  [1, 2, '第一次用航拍机拍的家乡，很有成就感。', 3, []],
  [2, 2, '大鹏半岛的海岸线，沿着海岸飞了五公里。', 5, []],
  [3, 1, '提醒：在机场附近飞行是违法的，大家一定要查清禁飞区。', 0, []],
];

const COMMENTS = [
  '拍得真好！',
  '学到了，谢谢分享。',
  '请问用的什么机器？',
  '太美了\n收藏了',
  '同城，求带飞！',
  '这个参数很实用。',
  '支持一下',
  '电池续航怎么样？',
  '我也遇到过同样的问题。',
  '下次一起去！',
];

/** Reviews of the two sellers: [reviewer, stars, text, pictures]. */
const REVIEWS: Record<number, [number, number, string, number][]> = {
  2: [
    [1, 5, '机器和描述的一样，卖家很耐心地教了怎么用。', 2],
    [4, 5, '发货很快，包装很仔细。', 0],
    [3, 4, '成色不错，电池循环次数和报告一致。', 1],
    [5, 5, '老周人很靠谱，下次还找他。', 0],
    [1, 3, '机器没问题，就是发货慢了两天。', 0],
    [4, 4, '整体满意，配件齐全。', 1],
    [3, 5, '验机结果和卖家说的完全一致。', 0],
    [5, 2, '收到时桨叶有划痕，沟通后补了一套。', 1],
    [1, 4, '价格公道，推荐。', 0],
    [4, 5, '很好的一次交易。\n机器已经飞了好几次了。', 2],
    [3, 3, '一般，遥控器有点旧。', 0],
    [5, 5, '回复及时，描述真实。', 0],
    [1, 1, '收到后发现云台有异响，退货处理中。', 1],
    [4, 4, '还不错，就是包装简单了点。', 0],
    [3, 5, '第二次在这里买了，依然满意。', 0],
    [5, 4, '机器很新，送的收纳包也很好用。', 1],
    [1, 5, '非常满意！', 0],
    [4, 2, '实物比照片旧一些。', 0],
  ],
  5: [
    [2, 5, '植保机状态很好，直接下地作业了。', 1],
    [1, 4, '张师傅很专业，还讲了作业技巧。', 0],
    [4, 3, '机器可以，电池有点衰减。', 0],
    [3, 5, '验机通过，各项数据正常。', 1],
    [2, 2, '喷头有一个堵了，自己清理好了。', 0],
    [1, 5, '物流快，包装结实。', 0],
    [4, 4, '性价比高。', 1],
    [3, 1, '和描述不符，水泵有问题。', 0],
    [2, 4, '总体满意。', 0],
  ],
};

/** Followers: [follower, followed]. 飞手老周 (2) is the one most people follow. */
const FOLLOWS: [number, number][] = [[1, 2], [3, 2], [4, 2], [5, 2], [1, 5], [2, 5], [4, 1], [2, 4], [1, 4]];

const SKIES = ['#7fb6ff', '#ffb27a', '#9ad0ff', '#c3a6ff', '#ffd08a', '#8ee0ff'];
const GROUNDS = ['#5c9a5a', '#8a7a55', '#3f7fa8', '#6b8e4e', '#a08a60', '#4f8c7a'];

function listingsOf(db: Db, userId: number): number[] {
  return db.prepare('SELECT id FROM listings WHERE user_id = ? ORDER BY id').pluck().all(userId) as number[];
}

export const seedSocial: Seeder = {
  name: 'social',
  run(ctx) {
    const { db, dataDir } = ctx;
    const png = (bytes: Buffer) => storeFile(db, dataDir, bytes, 'png', 'image/png', null);
    const categoryStmt = db.prepare('INSERT INTO post_categories (id, name, image, sort) VALUES (?, ?, ?, ?)');
    POST_CATEGORIES.forEach((c, i) => categoryStmt.run(c.id, c.name, png(badgePicture(c.color, '#ffffff', 96, 70 + i)), i));

    // A pool of pictures the posts share, so that a fresh database stays small and quick to make.
    const pool = Array.from({ length: 18 }, (_, k) =>
      png(sceneryPicture({ sky: SKIES[k % SKIES.length], ground: GROUNDS[(k * 5) % GROUNDS.length], seed: 300 + k })),
    );
    const clips = CLIPS.map((name) => storeFile(db, dataDir, fs.readFileSync(clipFile(name)), 'mp4', 'video/mp4', null));

    const rnd = seededRandom(13);
    const at = now();
    POSTS.forEach(([author, type, content, pictures, clipIndexes], i) => {
      const images = [
        ...Array.from({ length: pictures }, (_, k) => pool[(i * 3 + k) % pool.length]),
        ...clipIndexes.map((c) => clips[c]),
      ];
      const created = at - (i * 7 + 1) * HOUR;
      const name = POST_CATEGORIES.find((c) => c.id === type)!.name;
      const id = insertPost(db, { user_id: author, type_id: type, type_name: name, content, images, created_at: created });
      // Most posts get a few comments from the other users.
      const count = i % 5 === 4 ? 0 : 1 + Math.floor(rnd() * 4);
      for (let k = 0; k < count; k++) {
        const writer = 1 + ((author + k) % 5);
        insertComment(db, id, writer, COMMENTS[(i + k * 3) % COMMENTS.length], created + (k + 1) * 600);
      }
    });

    const followStmt = db.prepare('INSERT INTO follows (follower_id, user_id, created_at) VALUES (?, ?, ?)');
    FOLLOWS.forEach(([follower, followed], i) => followStmt.run(follower, followed, at - i * HOUR));

    for (const [seller, reviews] of Object.entries(REVIEWS)) {
      const listings = listingsOf(db, Number(seller));
      reviews.forEach(([reviewer, star, content, pictures], i) => {
        insertRating(db, {
          reviewer_id: reviewer,
          user_id: Number(seller),
          sell_id: listings.length ? listings[i % listings.length] : null,
          star,
          content,
          images: Array.from({ length: pictures }, (_, k) => pool[(i + k * 7) % pool.length]),
          created_at: at - (i + 1) * 26 * HOUR,
        });
      });
    }
  },
};

/** Many posts, for the benchmark and the query-plan test; needs the categories and users 1-5. */
export function generatePosts(db: Db, count: number, seed = 5): void {
  const rnd = seededRandom(seed);
  const words = ['航拍', '飞手', '电池', '穿越机', '植保', '日落', '海边', '教程', '验机', '云台', '夜景', '固件'];
  const at = now();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const type = 1 + Math.floor(rnd() * POST_CATEGORIES.length);
      const content = Array.from({ length: 3 + Math.floor(rnd() * 6) }, () => words[Math.floor(rnd() * words.length)]).join('，');
      insertPost(db, {
        user_id: 1 + Math.floor(rnd() * 5),
        type_id: type,
        type_name: POST_CATEGORIES[type - 1].name,
        content,
        images: [],
        created_at: at - Math.floor(rnd() * 400 * 24 * HOUR),
      });
    }
  })();
}

/** Users who follow the given one, for the benchmark: `count` new accounts. */
export function generateFollowers(db: Db, userId: number, count: number): void {
  const at = now();
  db.transaction(() => {
    const user = db.prepare('INSERT INTO users (mobile, username, created_at) VALUES (?, ?, ?)');
    const follow = db.prepare('INSERT INTO follows (follower_id, user_id, created_at) VALUES (?, ?, ?)');
    for (let i = 0; i < count; i++) {
      const id = Number(user.run(`199${String(i).padStart(8, '0')}`, `粉丝${i}`, at).lastInsertRowid);
      follow.run(id, userId, at - i);
    }
  })();
}
