// npm start: build the app, then serve it together with the local operator API on one port.
//
// It stops as a whole: SIGINT, SIGTERM and SIGHUP stop the API, and so does the end of the process
// that started this one (npm passes a SIGTERM to its shell, which dies without passing it on), so the
// port is free again for the next start.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8787';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
const origin = `http://localhost:${port}`;

/** The running child (the build, then the API). */
let child = null;
let stopping = false;

function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (child && child.exitCode === null && child.signalCode === null) {
    child.kill(signal);
    // The API closes its connections first; should it hang, it goes anyway.
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  } else {
    process.exit(0);
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 500).unref();

// The development settings point the app at this local API (the production ones at the operator's),
// store links, privacy page and event links included, so that the share text links to this port.
child = spawn(npx, ['vite', 'build', '--mode', 'development', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_API_URL: `${origin}/api/`,
    VITE_TILE_URL: `http://{s}.localhost:${port}/tiles/{z}/{x}/{y}.png`,
    VITE_PRIVACY_URL: `${origin}/privacy.html`,
    VITE_STORE_ANDROID: `${origin}/store/android`,
    VITE_STORE_IOS: `${origin}/store/ios`,
    // A shared event's link opens this very server's copy of the app on the event.
    VITE_EVENT_LINK: `${origin}/evenement/{id}`,
  },
});
child.on('exit', (code) => {
  if (stopping) process.exit(0);
  if (code !== 0) {
    console.error('La construction de l’application a échoué.');
    process.exit(code ?? 1);
  }
  serve();
});

function serve() {
  // The API straight under Node with tsx's loader: one process, which gets our signals itself.
  const api = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    // The development routes (/dev/...) stay off unless ZELVIO_DEV=1 asks for them.
    env: {
      ...process.env,
      PORT: port,
      ZELVIO_STATIC: 'dist',
      ZELVIO_QUIET: process.env.ZELVIO_QUIET ?? '1',
    },
  });
  child = api;

  let announced = false;
  api.stdout.setEncoding('utf8');
  api.stdout.on('data', (chunk) => {
    if (!announced && chunk.includes('Zelvio API:')) {
      announced = true;
      console.log(`Zelvio: ${origin}/`);
      return;
    }
    if (announced) process.stdout.write(chunk);
  });
  api.on('exit', (code, signal) => process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0))));
}
