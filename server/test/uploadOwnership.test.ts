import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { storeFile } from '../src/uploads/storage.js';
import { areOwnUploads, type UploadRule } from '../src/uploads/ownership.js';
import { findOrCreateUser } from '../src/db/users.js';

let t: TestApp;
let owner: number;
let other: number;
const files: Record<string, string> = {};
beforeAll(async () => {
  t = await makeTestApp();
  owner = findOrCreateUser(t.db, '13900001111').id;
  other = findOrCreateUser(t.db, '13900002222').id;
  const bytes = Buffer.from('x');
  files.picture = storeFile(t.db, t.dataDir, bytes, 'png', 'image/png', owner);
  files.privatePicture = storeFile(t.db, t.dataDir, bytes, 'png', 'image/png', owner, true);
  files.film = storeFile(t.db, t.dataDir, bytes, 'mov', 'video/quicktime', owner);
  files.othersPicture = storeFile(t.db, t.dataDir, bytes, 'png', 'image/png', other);
  files.serverMade = storeFile(t.db, t.dataDir, bytes, 'svg', 'image/svg+xml', null, true);
});
afterAll(() => t.close());

describe('the check of a user’s own uploads', () => {
  it.each<{ paths: string[]; rule?: UploadRule; own: boolean }>([
    { paths: [], own: true },
    { paths: ['picture', 'film'], own: true },
    { paths: ['picture', 'othersPicture'], own: false },
    { paths: ['serverMade'], own: false },
    { paths: ['/uploads/20270101/never-stored.png'], own: false },
    { paths: ['picture', 'privatePicture'], rule: { kinds: ['image/'] }, own: true },
    { paths: ['picture', 'film'], rule: { kinds: ['image/'] }, own: false },
    { paths: ['film'], rule: { kinds: ['image/', 'video/'] }, own: true },
    { paths: ['privatePicture'], rule: { kinds: ['image/'], privateOnly: true }, own: true },
    { paths: ['picture'], rule: { kinds: ['image/'], privateOnly: true }, own: false },
  ])('$paths with $rule: $own', ({ paths, rule, own }) => {
    expect(areOwnUploads(t.db, owner, paths.map((p) => files[p] ?? p), rule)).toBe(own);
  });
});
