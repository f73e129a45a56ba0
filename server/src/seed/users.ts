import type { Seeder } from './types.js';
import { avatarPicture } from './pictures.js';
import { storeFile } from '../uploads/storage.js';
import { now } from '../db/index.js';

/** The people a developer signs in as; their numbers are in the README. */
export const SEED_USERS = [
  { id: 1, mobile: '13800000001', username: '航拍小李', gender: 1, province: '浙江省', city: '杭州市', bio: '周末航拍爱好者，想换一台更稳的机器。', color: '#4f8cff', inspector: 0, realName: 1 },
  { id: 2, mobile: '13800000002', username: '飞手老周', gender: 1, province: '广东省', city: '深圳市', bio: '玩机十年，出几台闲置，都有验机报告。', color: '#ff8a3d', inspector: 0, realName: 1 },
  { id: 3, mobile: '13800000003', username: '验机师王工', gender: 0, province: '广东省', city: '深圳市', bio: '平台认证验机师，专注多旋翼检测。', color: '#2bb673', inspector: 1, realName: 1 },
  { id: 4, mobile: '13800000004', username: '云端摄影', gender: 0, province: '四川省', city: '成都市', bio: '拍山拍水拍城市。', color: '#a66bff', inspector: 0, realName: 0 },
  { id: 5, mobile: '13800000005', username: '植保飞防张师傅', gender: 1, province: '河南省', city: '郑州市', bio: '植保机批量转让。', color: '#e5484d', inspector: 0, realName: 1 },
] as const;

export const seedUsers: Seeder = {
  name: 'users',
  run({ db, dataDir }) {
    const insert = db.prepare(
      `INSERT INTO users (id, mobile, username, avatar, gender, birthday, province_name, city_name, bio, is_inspector, is_real_name, created_at)
       VALUES (@id, @mobile, @username, @avatar, @gender, @birthday, @province, @city, @bio, @inspector, @realName, @created)`,
    );
    for (const u of SEED_USERS) {
      const avatar = storeFile(db, dataDir, avatarPicture(u.color), 'png', 'image/png', null);
      insert.run({ ...u, avatar, birthday: '1990-05-01', created: now() });
    }
  },
};
