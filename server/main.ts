// Command line: tsx server/main.ts [--web dist]
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startServer } from './app';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

async function main() {
  const args = process.argv.slice(2);
  const webAt = args.indexOf('--web');
  const webRoot = webAt === -1 ? undefined : args[webAt + 1];
  if (webAt !== -1 && (!webRoot || !existsSync(path.join(webRoot, 'index.html')))) {
    fail(`No web app in "${webRoot ?? ''}": run npm run build:web first.`);
  }
  const port = Number(process.env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    fail(`PORT must be a port number, got "${process.env.PORT}"`);
  }
  const songs = process.env.VELOTUNE_SONGS_PER_CATEGORY;
  let server;
  try {
    server = await startServer({
      port,
      webRoot,
      shortSongs: process.env.VELOTUNE_SHORT_SONGS === '1',
      songsPerCategory: songs === undefined ? undefined : Number(songs),
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    fail(code === 'EADDRINUSE' ? `Port ${port} is in use; set PORT to another one.` : String(error));
  }
  console.log(`Velotune demo backend on http://localhost:${server.port}`);
  if (webRoot) console.log(`Open http://localhost:${server.port} in a browser`);
}

void main();
