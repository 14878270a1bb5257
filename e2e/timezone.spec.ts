import { spawn, type ChildProcess } from 'node:child_process';
import { expect, test } from './support/test';
import { appid, envValue } from './support/api';
import { openSignIn, toastTexts } from './home-fixtures';

// Most server machines run on UTC while the app's users, and their phones, are on Paris time: the
// request proof carries the phone's wall-clock time, and the API must read it in the operator's zone.
let api: ChildProcess | undefined;
let utcBase = '';

test.beforeAll(async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      TZ: 'UTC',
      PORT: '0',
      HOST: '127.0.0.1',
      ZELVIO_DATA: ':memory:',
      ZELVIO_QUIET: '1',
      ZELVIO_APPID: appid,
      VITE_SSC_LENGTH: envValue('VITE_SSC_LENGTH'),
      VITE_SSC_SEPARATOR: envValue('VITE_SSC_SEPARATOR'),
    },
  });
  api = child;
  utcBase = await new Promise<string>((done, fail) => {
    let text = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      text += chunk;
      const m = /localhost:(\d+)\//.exec(text);
      if (m) done(`http://127.0.0.1:${m[1]}`);
    });
    child.once('exit', () => fail(new Error(`the UTC server stopped: ${text}`)));
  });
});

test.afterAll(() => {
  api?.kill('SIGTERM');
});

test('a browser on Paris time signs in against an API whose machine runs on UTC', async ({ page }) => {
  // The app as built calls the test API; its calls go to the UTC one instead, unchanged.
  await page.route('**/api/**', async (route) => {
    const url = new URL(route.request().url());
    await route.fulfill({ response: await route.fetch({ url: `${utcBase}${url.pathname}${url.search}` }) });
  });
  await openSignIn(page);
  await page.getByPlaceholder('Adresse email').fill('demo@zelvio.fr');
  await page.getByPlaceholder('Mot de passe').fill(process.env.ZELVIO_DEMO_PASSWORD ?? 'zelvio-demo');
  await page.getByRole('button', { name: 'CONNEXION' }).click();
  await expect(page).toHaveURL(/\/accueil$/);
  await expect.poll(() => toastTexts(page)).toContain('Connexion réussie !');
});
