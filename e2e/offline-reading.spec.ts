import { expect, test, type Page } from './support/test';
import { barItem, messageBars } from './home-fixtures';
import { eventPage, located, pickEvent, startSignedIn, waitForHandOver } from './event-fixtures';
import { navigate } from './support/harness';

/**
 * Reading the last outings without a network: the copy kept at each refresh, offered by the
 * no-network screen, the home shell working on it, and the pictures and tiles already seen. Every
 * journey here needs the service worker: without it an offline reload has no page at all.
 */

test.use({ serviceWorkers: 'allow' });

const OFFER = 'Voir les sorties enregistrées';
const NEEDS_NETWORK = 'Cette action a besoin d’une connexion internet.';

interface KeptHeader {
  savedAt: number;
  count: number;
  version: number;
}

/** The header of the kept copy, as the app wrote it in IndexedDB (undefined when there is none). */
function keptHeader(page: Page): Promise<KeptHeader | undefined> {
  return page.evaluate(
    () =>
      new Promise<KeptHeader | undefined>((resolve, reject) => {
        const open = indexedDB.open('zelvio-hors-ligne');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('copie')) {
            db.close();
            return resolve(undefined);
          }
          const get = db.transaction('copie').objectStore('copie').get('entete');
          get.onsuccess = () => {
            db.close();
            resolve(get.result as KeptHeader | undefined);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

function copyDate(savedAt: number): string {
  const d = new Date(savedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `mises à jour le ${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} à ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Signed in, the start-up's refresh kept, and the page under the service worker's control. */
async function signedInWithCopy(page: Page): Promise<KeptHeader> {
  await startSignedIn(page, located);
  await expect(page).toHaveURL(/\/accueil$/);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker controls the page from its next load, which makes a new start-up and a new copy.
  const written = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('Copie hors ligne enregistrée'),
    timeout: 30_000,
  });
  await page.reload();
  await waitForHandOver(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await written;
  await expect.poll(() => keptHeader(page)).toMatchObject({ version: 1 });
  return (await keptHeader(page))!;
}

/** The app's start page reloaded without network. */
async function offlineStart(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.evaluate(() => history.replaceState(null, '', '/'));
  await page.reload();
  await expect(page.getByText('Pas de Réseau', { exact: true }).first()).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Réessayer' })).toBeVisible();
}

function loaded(page: Page, selector: string) {
  return page.locator(selector).evaluateAll((imgs) => {
    const n = imgs.filter(
      (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
    ).length;
    return n;
  });
}

test('offline: the kept outings, a details screen, the agenda, the map; back online, "Actualiser"', async ({
  page,
}) => {
  const withPicture = await pickEvent((e) => e.visuel.startsWith('http'));
  const header = await signedInWithCopy(page);
  expect(header.count).toBeGreaterThan(0);

  // Online: the map's tiles and the event's picture are shown once.
  await barItem(page, 'Carte').click();
  await expect(page.locator('.zelvio-carte__map')).toBeVisible();
  await expect.poll(() => loaded(page, '.zelvio-carte__map img.leaflet-tile')).toBeGreaterThan(3);
  await navigate(page, `/evenement/${withPicture.id}`);
  const picture = eventPage(page, withPicture.id).locator('img').first();
  await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  const kept = (await keptHeader(page))!;

  await offlineStart(page);
  const offer = page.getByRole('button', { name: OFFER });
  await expect(offer).toBeVisible();
  await expect(page.getByText(copyDate(kept.savedAt), { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('no-network-offer.png') });

  await offer.click();
  await expect(page).toHaveURL(/\/accueil$/);
  const banner = page.getByRole('region', { name: 'État hors ligne' });
  await expect(banner).toContainText(`sorties ${copyDate(kept.savedAt)}`);
  await expect(page.getByRole('tab', { name: 'Top Events' })).toBeVisible();
  await expect(page.locator('.zelvio-event-card').first()).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('offline-home.png') });

  // A details screen from the copy, with the picture seen online; a favourite needs the network.
  await navigate(page, `/evenement/${withPicture.id}`);
  const details = eventPage(page, withPicture.id);
  await expect(details.getByText(withPicture.nom).first()).toBeVisible();
  await expect
    .poll(() =>
      details
        .locator('img')
        .first()
        .evaluate((i: HTMLImageElement) => i.naturalWidth),
    )
    .toBeGreaterThan(0);
  const favoris = details.getByRole('button', { name: 'Favoris' });
  const pressed = await favoris.getAttribute('aria-pressed');
  await favoris.click();
  await expect.poll(() => messageBars(page)).toContain(NEEDS_NETWORK);
  await expect(favoris).toHaveAttribute('aria-pressed', pressed ?? 'false');
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page).toHaveURL(/\/accueil$/);

  // The agenda marks the days of the kept events; the map shows them on the tiles seen online.
  await barItem(page, 'Agenda').click();
  const calendar = page.getByRole('region', { name: 'Calendrier' });
  await expect(calendar).toBeVisible();
  await expect.poll(() => calendar.locator('.zelvio-agenda__dot').count()).toBeGreaterThan(0);
  await barItem(page, 'Carte').click();
  await expect.poll(() => page.locator('.zelvio-carte__event-marker').count()).toBeGreaterThan(0);
  await expect.poll(() => loaded(page, '.zelvio-carte__map img.leaflet-tile')).toBeGreaterThan(3);

  // The contact page needs the server: it says so instead.
  await barItem(page, 'Contact').click();
  await expect(page.getByRole('region', { name: 'Hors ligne', exact: true })).toContainText(NEEDS_NETWORK);

  // Back online: the banner offers "Actualiser", which runs the start-up again.
  await page.context().setOffline(false);
  const actualiser = banner.getByRole('button', { name: 'Actualiser' });
  await expect(actualiser).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline-back.png') });
  const startUp = page.waitForEvent(
    'console',
    (m) => m.text() === 'Vérification de votre connexion internet...',
  );
  await actualiser.click();
  await startUp;
  await waitForHandOver(page);
  await expect(page).toHaveURL(/\/accueil$/);
  await expect(banner).toHaveCount(0);
  await expect.poll(async () => (await keptHeader(page))?.savedAt).toBeGreaterThan(kept.savedAt);
});

test('signing out clears the copy: a new offline start offers nothing', async ({ page }) => {
  await signedInWithCopy(page);
  await barItem(page, 'Mon compte').click();
  await page.getByRole('button', { name: 'Se deconnecter', exact: true }).click();
  await page
    .locator('ion-modal.zelvio-options__dialog')
    .getByRole('button', { name: 'Se déconnecter' })
    .click();
  await expect(page).toHaveURL(/\/inscription$/, { timeout: 30_000 });
  await expect.poll(() => keptHeader(page)).toBeUndefined();

  await offlineStart(page);
  await expect(page.getByRole('button', { name: OFFER })).toHaveCount(0);
});

test('a kept copy of another shape is dropped with a console line, never offered', async ({ page }) => {
  await signedInWithCopy(page);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zelvio-hors-ligne');
        open.onsuccess = () => {
          const tx = open.result.transaction('copie', 'readwrite');
          tx.objectStore('copie').put({ version: 99, owner: 'x', savedAt: 'hier' }, 'entete');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
  const dropped = page.waitForEvent('console', (m) => m.text().startsWith('Copie hors ligne illisible'));
  await offlineStart(page);
  await dropped;
  await expect(page.getByRole('button', { name: OFFER })).toHaveCount(0);
  await expect.poll(() => keptHeader(page)).toBeUndefined();
});
