import { now, type Db } from '../db/index.js';
import { Refusal } from '../envelope.js';
import { findNoticeFor, latestNoticeTitle, listNoticesFor, markNoticeRead, unreadNoticeCount } from '../db/notices.js';
import { serviceContacts } from '../db/accounts.js';

/** The summary the conversation list shows: the newest notice's title and the unread count. */
export function noticeSummary(db: Db, userId: number) {
  return { title: latestNoticeTitle(db, userId), num: unreadNoticeCount(db, userId) };
}

export function noticePage(db: Db, userId: number, page: number, limit: number) {
  const { total, rows } = listNoticesFor(db, userId, page, limit);
  return { total, rows: rows.map(({ id, title, content, createtime }) => ({ id, title, content, createtime })) };
}

/** One of the user's notices, marked read as it is opened. */
export function openNotice(db: Db, userId: number, id: number, at = now()) {
  const notice = findNoticeFor(db, userId, id);
  if (!notice) throw new Refusal('该消息不存在');
  markNoticeRead(db, userId, notice.id, at);
  return { id: notice.id, title: notice.title, content: notice.content, createtime: notice.createtime };
}

/** Customer service's contacts; the stored QR code as its path. */
export function customerService(db: Db): { qrcode: string; mobile: string } {
  const contacts = serviceContacts(db);
  if (!contacts) throw new Refusal('暂无客服信息');
  return { qrcode: contacts.qrcode, mobile: contacts.mobile };
}
