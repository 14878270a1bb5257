/**
 * The fuzz journey (e2e/fuzz.spec.ts): every endpoint answered by a generator of hostile answers
 * while every screen is walked, with a fixed seed. It takes a few minutes, too long for `npm test`,
 * so it runs here, on a free port, and prints how many answers and screens it tried.
 */
import { spawnSync } from 'node:child_process';
import { freePort, root } from './support';

export async function run(): Promise<void> {
  const port = Number(process.env['BENCH_FUZZ_PORT'] ?? (await freePort()));
  const result = spawnSync(
    'npx',
    ['playwright', 'test', 'e2e/fuzz.spec.ts', '--workers=1', '--reporter=list'],
    {
      cwd: root,
      env: { ...process.env, ZELVIO_FUZZ: '1', E2E_PORT: String(port), TZ: 'Europe/Paris' },
      encoding: 'utf8',
      timeout: 10 * 60_000,
    },
  );
  const lines = `${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n');
  for (const line of lines.filter((l) => /^Fuzz|passed|failed|Error|✘|✓/.test(l.trim()))) console.log(line);
  console.log(result.status === 0 ? 'PASS fuzz: aucune erreur de page, aucun écran vide' : 'FAIL fuzz');
}
