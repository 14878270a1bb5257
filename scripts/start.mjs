// npm start: build the app, then serve it together with the local operator API on one port.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.PORT ?? '8787';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

// The development settings point the app at this local API (the production ones at the operator's).
const build = spawnSync(npx, ['vite', 'build', '--mode', 'development', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_API_URL: `http://localhost:${port}/api/`,
    VITE_TILE_URL: `http://{s}.localhost:${port}/tiles/{z}/{x}/{y}.png`,
  },
});
if (build.status !== 0) {
  console.error('La construction de l’application a échoué.');
  process.exit(build.status ?? 1);
}

const api = spawn(npx, ['tsx', 'server/main.ts'], {
  stdio: ['ignore', 'pipe', 'inherit'],
  // The development routes (/dev/...) are on for this local run unless ZELVIO_DEV says otherwise.
  env: {
    ...process.env,
    PORT: port,
    ZELVIO_STATIC: 'dist',
    ZELVIO_QUIET: process.env.ZELVIO_QUIET ?? '1',
    ZELVIO_DEV: process.env.ZELVIO_DEV ?? '1',
  },
});

let announced = false;
api.stdout.setEncoding('utf8');
api.stdout.on('data', (chunk) => {
  if (!announced && chunk.includes('Zelvio API:')) {
    announced = true;
    console.log(`Zelvio: http://localhost:${port}/`);
    return;
  }
  if (announced) process.stdout.write(chunk);
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => api.kill(signal));
api.on('exit', (code) => process.exit(code ?? 0));
