import type { Db } from '../db/index.js';
import { listFavourites, listViewed } from '../db/favourites.js';

/** The listings the user keeps, and those they looked at, newest first. */
export const favouritesOf = (db: Db, userId: number, page: number, limit: number) => listFavourites(db, userId, page, limit);
export const viewedBy = (db: Db, userId: number, page: number, limit: number) => listViewed(db, userId, page, limit);
