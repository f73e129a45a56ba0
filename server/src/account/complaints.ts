import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import { Refusal } from '../envelope.js';
import { findUserById } from '../db/users.js';
import { addComplaint, findComplaintType, listComplaintTypes, listViolations } from '../db/complaints.js';
import { areOwnPictures, chars } from './profile.js';

const MAX_IMAGES = 9;

export const complaintKinds = (db: Db) => listComplaintTypes(db);

export interface ComplaintForm {
  to_id?: string;
  type_id?: string;
  content?: string;
  images?: string;
}

/** Files a complaint against another live account, with the complainant's own pictures as evidence. */
export function fileComplaint(db: Db, settings: Settings, userId: number, form: ComplaintForm): void {
  const toId = /^[1-9]\d{0,9}$/.test(form.to_id ?? '') ? Number(form.to_id) : 0;
  const accused = toId ? findUserById(db, toId) : undefined;
  if (!accused || accused.cancelled_at) throw new Refusal('被举报用户不存在');
  if (toId === userId) throw new Refusal('不能举报自己');
  const type = /^[1-9]\d{0,9}$/.test(form.type_id ?? '') ? findComplaintType(db, Number(form.type_id)) : undefined;
  if (!type) throw new Refusal('请选择举报类型');
  const content = (form.content ?? '').trim();
  if (!content) throw new Refusal('请输入举报内容');
  if (chars(content) > 500) throw new Refusal('举报内容不能超过500个字');
  const images = (form.images ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  if (images.length > MAX_IMAGES) throw new Refusal(`最多上传${MAX_IMAGES}张图片`);
  if (!areOwnPictures(db, userId, images)) throw new Refusal('图片无效，请重新上传');
  addComplaint(db, { fromId: userId, toId, typeId: type.id, content, images, upheld: settings.complaintReview === 'auto' });
}

/** The upheld complaints against the user, their evidence as stored paths. */
export const violationsOf = (db: Db, userId: number, page: number, limit: number) => listViolations(db, userId, page, limit);
