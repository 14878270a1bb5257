/**
 * The local operator API as a program (npm run api).
 *
 * PORT (8787), HOST (localhost: both 127.0.0.1 and ::1), ZELVIO_DATA (.data/dev), ZELVIO_FRESH=1 (wipe and
 * reseed), ZELVIO_STATIC (a built app to serve at /), VITE_SSC_LENGTH / VITE_SSC_SEPARATOR (else
 * .env.development), ZELVIO_DEMO_PASSWORD, ZELVIO_DEV=1 (the development routes under /dev/),
 * ZELVIO_TZ (Europe/Paris: the zone the request proof's wall-clock time is read in, whatever the
 * machine's own zone), ZELVIO_PUBLIC_ORIGIN (links in answers), ZELVIO_ADDRESS_LIMIT_FACTOR, ZELVIO_STORAGE_MB,
 * ZELVIO_PASSWORD_COST (with ZELVIO_DEV=1 only: a cheaper hash for test servers).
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

// A lower password cost only for a development or test server (the browser tests sign up hundreds of
// accounts); a server without the development setting always hashes at OWASP's cost.
const costText = process.env.ZELVIO_PASSWORD_COST;
let passwordCost: number | undefined;
if (costText !== undefined && costText !== '') {
  if (process.env.ZELVIO_DEV !== '1') fail('ZELVIO_PASSWORD_COST demande ZELVIO_DEV=1');
  passwordCost = Number(costText);
  if (!Number.isInteger(passwordCost) || passwordCost < 10 || passwordCost > 20) {
    fail(`ZELVIO_PASSWORD_COST invalide : "${costText}" (entier de 10 à 20)`);
  }
}

// The dev routes are a development tool: a production start never has them, whatever else is set.
if (process.env.ZELVIO_DEV === '1' && process.env.NODE_ENV === 'production') {
  fail('ZELVIO_DEV=1 est refusé avec NODE_ENV=production');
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
  passwordCost,
  quiet: process.env.ZELVIO_QUIET === '1',
}).catch((e: unknown) => fail(`Démarrage impossible : ${e instanceof Error ? e.message : String(e)}`));

console.log(
  `Zelvio API: http://localhost:${server.port}/api/ (données : ${process.env.ZELVIO_DATA ?? '.data/dev'})`,
);
if (!process.env.ZELVIO_PUBLIC_ORIGIN && !/^(localhost|127\.0\.0\.1|::1)$/.test(host)) {
  // Reached from other machines, links to http://localhost would point at the phone itself.
  console.log(
    `ZELVIO_PUBLIC_ORIGIN non défini : les liens des réponses commencent par http://localhost:${server.port}`,
  );
}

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
