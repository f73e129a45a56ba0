import fs from 'node:fs';
import path from 'node:path';
import { freePort, startServer } from './support/server';
import { buildForServer, serveStatic } from './support/staticApp';

export default async function globalSetup() {
  const index = path.resolve(new URL('../app/dist/index.html', import.meta.url).pathname);
  if (!fs.existsSync(index)) throw new Error('The app is not built: run `npm run build` first');
  // A second build, for the server's origin, served from another one as the native shell serves
  // its copy; the server lets that origin in by CORS.
  const crossPort = await freePort();
  const crossOrigin = `http://127.0.0.1:${crossPort}`;
  const server = await startServer({ CORS_EXTRA_ORIGINS: crossOrigin });
  const crossDist = await buildForServer(server.origin);
  const crossApp = await serveStatic(crossDist, crossPort);
  process.env.E2E_ORIGIN = server.origin;
  process.env.E2E_CROSS_ORIGIN = crossApp.origin;
  // The back-office commands read the same database the server writes.
  process.env.E2E_DATA_DIR = server.dataDir;
  return async () => {
    await crossApp.stop();
    fs.rmSync(crossDist, { recursive: true, force: true });
    await server.stop();
  };
}
