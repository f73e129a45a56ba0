import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { openDb, type Db } from '../src/db/index.js';
import { seedDatabase, seeders, type Seeder } from '../src/seed/index.js';
import { createSession } from '../src/db/users.js';
import { DevInbox } from '../src/auth/devInbox.js';
import { loadSettings } from '../src/settings.js';
import type { App } from '../src/context.js';
import type { Envelope } from '../src/envelope.js';

export interface TestApp {
  app: App;
  db: Db;
  dataDir: string;
  close(): Promise<void>;
}

/** An in-process app on a fresh database in a temporary data folder, seeded with the given seeders (all by default), with settings read from `env`. */
export async function makeTestApp(seed: Seeder[] | false = seeders, env: Record<string, string> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'aeroval-test-'));
  const db = openDb(path.join(dataDir, 'test.sqlite'));
  if (seed) seedDatabase({ db, dataDir }, seed);
  const settings = { ...loadSettings({ DATA_DIR: dataDir, ...env }), appDir: path.join(dataDir, 'no-app') };
  const app = buildApp({ db, settings, inbox: new DevInbox(true) });
  await app.ready();
  return {
    app,
    db,
    dataDir,
    async close() {
      await app.close();
      db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A sign-in token for an existing user, without going through SMS. */
export function tokenFor(db: Db, userId: number): string {
  return createSession(db, userId);
}

interface CallOptions {
  token?: string;
}

/** Sends a request the way the app does: GET parameters in the query string, POST ones as a JSON body. */
export async function call<T = any>(app: App, method: 'GET' | 'POST', url: string, params: Record<string, unknown> = {}, options: CallOptions = {}): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'form-type': 'app' };
  if (options.token) headers.token = options.token;
  const response =
    method === 'GET'
      ? await app.inject({ method, url, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), headers })
      : await app.inject({ method, url, payload: params, headers });
  if (response.statusCode >= 500) throw new Error(`server error ${response.statusCode}: ${response.body}`);
  return response.json() as Envelope<T>;
}
