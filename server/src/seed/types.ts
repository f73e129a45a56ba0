import type { Db } from '../db/index.js';

export interface SeedContext {
  db: Db;
  dataDir: string;
}

export interface Seeder {
  /** Recorded once applied, so a later start never seeds the same data twice. */
  name: string;
  run(ctx: SeedContext): void;
}
