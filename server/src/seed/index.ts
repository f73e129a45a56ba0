import type { SeedContext, Seeder } from './types.js';
import { seedUsers } from './users.js';
import { seedAreas, seedCatalogue } from './catalogue.js';
import { seedListings } from './listings.js';
import { seedMessaging } from './messaging.js';
import { seedBankCards, seedSellerListings } from './selling.js';
import { seedAccount } from './account.js';
import { seedOrders } from './orders.js';
import { seedSocial } from './social.js';
import { seedInspection } from './inspection.js';
import { seedSoldPrices } from './soldPrices.js';

export type { SeedContext, Seeder } from './types.js';

/** In order: later seeders may use what earlier ones made. A new area appends its seeder here. */
export const seeders: Seeder[] = [seedUsers, seedAreas, seedCatalogue, seedListings, seedBankCards, seedSellerListings, seedOrders, seedMessaging, seedSocial, seedAccount, seedInspection, seedSoldPrices];

export function seedDatabase(ctx: SeedContext, list: Seeder[] = seeders): string[] {
  const { db } = ctx;
  const done = new Set(db.prepare('SELECT name FROM seeds').pluck().all() as string[]);
  const applied: string[] = [];
  for (const seeder of list) {
    if (done.has(seeder.name)) continue;
    db.transaction(() => {
      seeder.run(ctx);
      db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)').run(seeder.name, Date.now());
    })();
    applied.push(seeder.name);
  }
  return applied;
}
