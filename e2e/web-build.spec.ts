import type { ConsoleMessage } from '@playwright/test';
import { expect, test, type Locator, type Page } from './support/test';
import { barItem, openHomeSignedIn, openSignIn } from './home-fixtures';
import { holdCalls } from './support/api';
import { eventPage, openEvent, pickEvent } from './event-fixtures';

/**
 * The web build as a browser meets it: its service worker (offline start, updates), a screen whose
 * code fails to load, the desktop window, and its content security policy.
 */

/** Every console line and page error about the content security policy, for the whole journey. */
function watchPolicy(page: Page): string[] {
  const found: string[] = [];
  const onConsole = (m: ConsoleMessage) => {
    if (/Content Security Policy|Content-Security-Policy/i.test(m.text())) found.push(m.text());
  };
  page.on('console', onConsole);
  page.on('pageerror', (e) => {
    if (/Content Security Policy/i.test(e.message)) found.push(e.message);
  });
  // Violations the console does not always show (reports of blocked loads).
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return found;
}

async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('an offline reload opens the app on its own no-network screen', async ({ page, context }) => {
    const policy = watchPolicy(page);
    await openSignIn(page);
    // The first visit installs the worker; the page is controlled from its next load.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await controlledByServiceWorker(page);
    await expect(page).toHaveURL(/\/inscription$/, { timeout: 30_000 });

    // The app's own address (the installed app's start page), reloaded without network.
    await page.evaluate(() => history.replaceState(null, '', '/'));
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('Pas de Réseau', { exact: true }).first()).toBeVisible({ timeout: 20_000 });
    await expect(
      page.getByText("Oups, il semble que vous n'ayez pas de réseau pour l'instant..."),
    ).toBeVisible();
    // Its picture comes from the worker's cache too.
    const picture = page.locator('img[src$="no-wifi.png"]');
    await expect(picture).toBeVisible();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await context.setOffline(false);
    await page.getByRole('button', { name: 'Réessayer' }).click();
    await expect(page).toHaveURL(/\/inscription$/, { timeout: 30_000 });
    expect(policy).toEqual([]);
  });

  test("offline, the app's own pictures still show: category icons, placeholder, badges", async ({
    page,
    context,
  }) => {
    await openHomeSignedIn(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await controlledByServiceWorker(page);
    await expect(page).toHaveURL(/\/accueil$/, { timeout: 30_000 });
    const card = page.locator('.zelvio-event-card').first();
    await expect(card).toBeVisible({ timeout: 20_000 });

    // Without network: the screens not opened yet draw the app's pictures from the worker's cache.
    await context.setOffline(true);
    const loaded = (img: Locator) =>
      expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
        .toBeGreaterThan(0);
    await barItem(page, 'Catégories').click();
    const pictures = page.getByRole('navigation', { name: 'Catégories' }).locator('img');
    await expect(pictures).toHaveCount(9);
    for (const img of await pictures.all()) await loaded(img);

    // An event without picture: its details show the placeholder and the category icon.
    const event = await pickEvent((e) => e.visuel === '');
    await openEvent(page, event.id);
    const details = eventPage(page, event.id);
    await loaded(details.getByRole('img', { name: 'Pas de visuel' }));
    await loaded(details.locator('.zelvio-evenement__header-category'));
    await page.screenshot({ path: test.info().outputPath('details-hors-ligne-390.png') });
    await context.setOffline(false);
  });

  test('a new version of the worker is taken at the next start, and the app works on it', async ({
    page,
    context,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openSignIn(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await controlledByServiceWorker(page);

    // A new deployment: the worker script changes (Workbox checks it on every start).
    await context.route('**/sw.js', async (route) => {
      const response = await route.fetch();
      const body = `${await response.text()}\n// version suivante\n`;
      await route.fulfill({ response, body });
    });
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
    });
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting !== null && registration?.waiting !== undefined;
    });

    // The next start switches to the waiting worker (one extra load), then runs as usual.
    await page.reload();
    await expect(page).toHaveURL(/\/inscription$/, { timeout: 30_000 });
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return !registration?.waiting && navigator.serviceWorker.controller?.state === 'activated';
    });
    // The lazily loaded sign-in screen came through the new worker.
    await expect(page.getByRole('button', { name: 'CONNEXION' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test("a picture that cannot be loaded keeps its box: no text runs over the details' header", async ({
  page,
}) => {
  await page.route('**/assets/images/zelvio_categories/*.png', (route) =>
    route.abort('internetdisconnected'),
  );
  await openHomeSignedIn(page);
  const event = await pickEvent((e) => e.visuel === '');
  await openEvent(page, event.id);
  const header = eventPage(page, event.id).locator('.zelvio-evenement__header-card');
  const icon = header.locator('.zelvio-evenement__header-category');
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  expect(await icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(0);
  const box = (await icon.boundingBox())!;
  expect([box.width, box.height]).toEqual([70, 70]);
  // Its alternative text stays for screen readers, and is drawn nowhere.
  await expect(icon).toHaveAccessibleName(/./);
  expect(await icon.evaluate((img) => getComputedStyle(img).fontSize)).toBe('0px');
  await page.screenshot({ path: test.info().outputPath('image-cassee-390.png') });
});

test('a screen whose code fails to load shows a retry, and loads on "Réessayer"', async ({ page }) => {
  // The sign-in screen's code cannot be had (the host down) until the user tries again.
  let reachable = false;
  let refused = 0;
  await page.route(/\/assets\/Inscription-[\w-]+\.js$/, async (route) => {
    if (reachable) return route.continue();
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await openSignIn(page).catch(() => undefined);
  await expect(
    page.getByText("Cet écran n'a pas pu être chargé. Vérifiez votre connexion internet."),
  ).toBeVisible({
    timeout: 20_000,
  });
  expect(refused).toBeGreaterThan(0);
  await page.screenshot({ path: test.info().outputPath('retry-390.png') });
  reachable = true;
  await page.getByRole('button', { name: 'Réessayer' }).click();
  await expect(page.getByRole('button', { name: 'CONNEXION' })).toBeVisible();
});

// From 1024 px the app takes the whole window (desktop-shell.spec.ts); narrower, it is a column.
test.describe('tablet-wide window', () => {
  test.use({ viewport: { width: 900, height: 800 } });

  test('home, details and agenda sit in a centred column of phone width', async ({ page }) => {
    const policy = watchPolicy(page);
    await openHomeSignedIn(page);

    const column = async () => {
      const box = (await page.locator('ion-app').boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(480);
      expect(box.width).toBeGreaterThanOrEqual(360);
      expect(Math.abs(box.x + box.width / 2 - 450)).toBeLessThanOrEqual(1);
    };

    // A card of the tab on screen (Top Events at first): the tabs beside it take no tap.
    const card = page.locator('#zelvio-tabpanel-2 .zelvio-event-card').first();
    await expect(card).toBeVisible({ timeout: 20_000 });
    await column();
    await page.screenshot({ path: test.info().outputPath('home-900.png') });

    await card.click();
    await expect(page).toHaveURL(/\/evenement\/\d+$/);
    await expect(page.getByRole('button', { name: 'Favoris' })).toBeVisible();
    await column();
    await page.screenshot({ path: test.info().outputPath('details-900.png') });

    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/accueil$/);
    await barItem(page, 'Agenda').click();
    await expect(page.locator('.react-calendar, .zelvio-agenda').first()).toBeVisible({ timeout: 20_000 });
    await column();
    await page.screenshot({ path: test.info().outputPath('agenda-900.png') });

    await barItem(page, 'Carte').click();
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: test.info().outputPath('map-900.png') });
    expect(policy).toEqual([]);
  });
});

test('the start-up screen is drawn by the page before any script, then handed over', async ({ page }) => {
  const policy = watchPolicy(page);
  // Scripts held back: what shows is the page's own drawing.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const loading = page.goto('/');
  await expect(page.locator('#zelvio-boot')).toBeVisible();
  await expect(page.locator('#zelvio-boot')).toContainText('Chargement des données en cours...');
  // The logo is an image of its own over the rest of the picture, loaded with the page.
  const bootLogo = page.locator('#zelvio-boot .zelvio-boot__logo');
  await expect
    .poll(() => bootLogo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(448);
  const bootBox = await bootLogo.boundingBox();
  await page.screenshot({ path: test.info().outputPath('boot-390.png') });
  // The start-up screen stays while the news are held: its logo takes the page's one's place.
  const news = await holdCalls(page, 'getnews');
  release();
  await loading;
  await expect(page.locator('.zelvio-starting, ion-router-outlet .ion-page').first()).toBeVisible();
  await expect(page.locator('#zelvio-boot')).toHaveCount(0, { timeout: 20_000 });
  const logo = page.locator('.zelvio-starting__logo');
  await expect(logo).toBeVisible();
  const box = await logo.boundingBox();
  for (const k of ['x', 'y', 'width', 'height'] as const)
    expect(box?.[k]).toBeCloseTo(bootBox?.[k] ?? NaN, 0);
  news.release();
  await page.waitForURL(/\/(inscription|accueil)$/, { timeout: 30_000 });
  expect(policy).toEqual([]);
});

test("no page, another site's or even one of the app's own origin, can show the app in a frame", async ({
  page,
}) => {
  const app = new URL('/', test.info().project.use.baseURL).href;
  const framing = (title: string, frames: Record<string, string>) =>
    `<!doctype html><title>${title}</title><h1>${title}</h1>` +
    Object.entries(frames)
      .map(([name, src]) => `<iframe title="${name}" src="${src}"></iframe>`)
      .join('');
  // Pages answered here, without any network: a foreign site, and a page beside the app on its origin
  // that frames the app and, to show that framing works otherwise, a page without the headers.
  await page.route('http://site-tiers.test/', (route) =>
    route.fulfill({ contentType: 'text/html', body: framing('Site tiers', { app }) }),
  );
  await page.route(new URL('/cadre-essai', app).href, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: framing('Même origine', { app, libre: new URL('/libre-essai', app).href }),
    }),
  );
  await page.route(new URL('/libre-essai', app).href, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>Cadre libre</p>' }),
  );
  const appFrameUrl = async () =>
    (await (await page.locator('iframe[title="app"]').elementHandle())?.contentFrame())?.url();

  for (const url of ['http://site-tiers.test/', new URL('/cadre-essai', app).href]) {
    await page.goto(url);
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect.poll(appFrameUrl).toMatch(/^chrome-error:/);
    await expect(page.frameLocator('iframe[title="app"]').locator('#root')).toHaveCount(0);
  }
  await expect(page.frameLocator('iframe[title="libre"]').getByText('Cadre libre')).toBeVisible();

  // The app's own page carries the policy as a header, where framing can be forbidden.
  const headers = (await page.request.get(app)).headers();
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  expect(headers['content-security-policy']).toMatch(/script-src 'self'/);
});
