/**
 * The local operator API as a program (npm run api).
 *
 * PORT (8787), HOST (localhost: both 127.0.0.1 and ::1), ZELVIO_DATA (.data/dev), ZELVIO_FRESH=1 (wipe and
 * reseed), ZELVIO_STATIC (a built app to serve at /), VITE_SSC_LENGTH / VITE_SSC_SEPARATOR (else
 * .env.development), ZELVIO_DEMO_PASSWORD, ZELVIO_DEV=1 (the development routes under /dev/),
 * ZELVIO_TZ (Europe/Paris: the zone the request proof's wall-clock time is read in, whatever the
 * machine's own zone).
 */
export {};

const { startServer } = await import('./app');
const { proofSettingsFromEnv } = await import('./settings');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const portText = process.env.PORT ?? '8787';
const port = Number(portText);
if (!/^\d{1,5}$/.test(portText) || port > 65535) fail(`PORT invalide : "${portText}"`);

let proof;
try {
  proof = proofSettingsFromEnv();
} catch (e) {
  fail(e instanceof Error ? e.message : String(e));
}

const host = process.env.HOST ?? 'localhost';
const server = await startServer({
  port,
  host,
  dataDir: process.env.ZELVIO_DATA ?? '.data/dev',
  fresh: process.env.ZELVIO_FRESH === '1',
  staticDir: process.env.ZELVIO_STATIC || undefined,
  sscLength: proof.length,
  sscSeparator: proof.separator,
  timeZone: proof.timeZone,
  quiet: process.env.ZELVIO_QUIET === '1',
}).catch((e: unknown) => fail(`Démarrage impossible : ${e instanceof Error ? e.message : String(e)}`));

console.log(
  `Zelvio API: http://localhost:${server.port}/api/ (données : ${process.env.ZELVIO_DATA ?? '.data/dev'})`,
);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
