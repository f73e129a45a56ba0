import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './support/server';

export default async function globalSetup() {
  const index = path.resolve(new URL('../app/dist/index.html', import.meta.url).pathname);
  if (!fs.existsSync(index)) throw new Error('The app is not built: run `npm run build` first');
  const server = await startServer();
  process.env.E2E_ORIGIN = server.origin;
  // The back-office commands read the same database the server writes.
  process.env.E2E_DATA_DIR = server.dataDir;
  return () => server.stop();
}
