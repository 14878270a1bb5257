import { expect, test, type Page } from './support/test';
import { devApi } from './support/api';
import { openEvent, serverEvents, type ServerEvent } from './event-fixtures';
import { barItem, messageBars, openHomeAsVisitor, openHomeSignedIn, REIMS } from './home-fixtures';

type Fields = Partial<Omit<ServerEvent, 'id'>> & { id: string; lon?: string; description?: string };

/** The published events replaced by the given ones, built on a real top event of the demo data. */
async function publish(list: Fields[]): Promise<void> {
  const template = (await serverEvents()).find(
    (e) => e.opt_top === 1 && (e as unknown as { opt_det_topend: string }).opt_det_topend > '2000',
  );
  if (!template) throw new Error('aucun événement mis en avant dans les données de démonstration');
  const evenements = list.map((f) => ({ ...template, opt_top: 0, ...f }));
  await devApi.fail({ endpoint: 'getevents', body: JSON.stringify({ status: 'success', evenements }) });
}

/** A few hundred metres north of the device, where neither the strip nor a sheet covers the map. */
const NORTH = (REIMS.latitude + 0.006).toFixed(6);
const WEST = (REIMS.longitude - 0.012).toFixed(6);
const EAST = (REIMS.longitude + 0.012).toFixed(6);

const CONCERT = {
  id: '901',
  nom: 'Concert du parc',
  description: 'Concert '.repeat(25),
  adresse: '2 allée des Tilleuls',
  codepostal: '51100',
  ville: 'Reims',
  date_debut: '2031-06-21',
  id_categorie: '1',
  lat: NORTH,
  lon: WEST,
};
const LOTO = {
  id: '902',
  nom: 'Grand loto',
  description: `${'Loto '.repeat(40)}X`,
  adresse: '8 rue de Vesle',
  codepostal: '51100',
  ville: 'Reims',
  date_debut: '2031-07-05',
  id_categorie: '6',
  lat: NORTH,
  lon: EAST,
};

async function openCarte(
  page: Page,
  settings: Parameters<typeof openHomeSignedIn>[1] = {},
  harness: Parameters<typeof openHomeSignedIn>[2] = {},
) {
  await openHomeSignedIn(page, settings, harness);
  await barItem(page, 'Carte').click();
}

function userMarker(page: Page) {
  return page.locator('.zelvio-carte__map').getByRole('button', { name: 'Votre position', exact: true });
}

function marker(page: Page, name: string) {
  return page.locator('.zelvio-carte__map').getByRole('button', { name, exact: true });
}

/**
 * The zoom the map stands at, read from the tiles of its front level; undefined while a zoom is
 * under way (the map then ignores another step).
 */
function mapZoom(page: Page): Promise<number | undefined> {
  return page.locator('.zelvio-carte__map').evaluate((map) => {
    if (map.querySelector('.leaflet-zoom-anim')) return undefined;
    const levels = [...map.querySelectorAll<HTMLElement>('.leaflet-tile-container')];
    const front = levels.sort((a, b) => Number(b.style.zIndex) - Number(a.style.zIndex))[0];
    const zoom = /\/tiles\/(\d+)\//.exec(front?.querySelector('img')?.getAttribute('src') ?? '')?.[1];
    return zoom === undefined ? undefined : Number(zoom);
  });
}

/**
 * One keyboard step of zoom ('Minus' out, 'Equal' in), done once the map stands at the next zoom,
 * kept between 6 and 18.
 */
async function zoomStep(page: Page, key: 'Minus' | 'Equal') {
  let from: number | undefined;
  await expect.poll(async () => (from = await mapZoom(page))).toBeDefined();
  await page.keyboard.press(key);
  const to = Math.min(18, Math.max(6, from! + (key === 'Minus' ? -1 : 1)));
  await expect.poll(() => mapZoom(page)).toBe(to);
}

/** Zooms out (or in, for a negative count) with the keyboard, one step at a time. */
async function zoomOut(page: Page, steps: number) {
  await page.locator('.zelvio-carte__map').focus();
  for (let i = 0; i < Math.abs(steps); i++) await zoomStep(page, steps > 0 ? 'Minus' : 'Equal');
}

function sheet(page: Page) {
  return page.getByRole('dialog');
}

function stripCards(page: Page) {
  return page.getByRole('region', { name: 'Événements à la une' }).getByRole('button');
}

test.beforeEach(async () => {
  await devApi.reset();
});

test('the map centred on the device: its marker, the events, the top events strip and the tiles', async ({
  page,
}) => {
  const tiles: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/tiles/')) tiles.push(r.url());
  });
  await openCarte(page);
  await expect(
    page.locator('.zelvio-curved-bottom-nav-bar__page').getByRole('heading', { name: 'Carte' }),
  ).toBeVisible();
  await expect(userMarker(page)).toBeVisible();
  await expect(stripCards(page).first()).toBeVisible();

  // Tiles of zoom 13 around Reims, from the three rotating subdomains' template.
  await expect.poll(() => tiles.length).toBeGreaterThan(3);
  for (const url of tiles) expect(url).toMatch(/^http:\/\/[abc]\.localhost:\d+\/tiles\/13\/\d+\/\d+\.png$/);

  // Only the markers near the view are in the page: zoomed out, the demo events around Reims come in.
  await zoomOut(page, 3);
  await expect.poll(() => page.locator('.zelvio-carte__event-marker').count()).toBeGreaterThan(5);

  await page.getByRole('button', { name: 'Ma position GPS' }).click();
  await expect
    .poll(() => messageBars(page))
    .toContain(`Votre position GPS: ${REIMS.latitude} / ${REIMS.longitude}`);
  await page.screenshot({ path: test.info().outputPath('map-main.png') });
});

test('whole coordinates are written with ".0"', async ({ page }) => {
  await openCarte(
    page,
    {},
    {
      location: { serviceEnabled: true, permissions: ['granted'], position: { latitude: 45, longitude: 4 } },
    },
  );
  await expect(userMarker(page)).toBeVisible();
  await page.getByRole('button', { name: 'Ma position GPS' }).click();
  await expect.poll(() => messageBars(page)).toContain('Votre position GPS: 45.0 / 4.0');
});

test('a failed reading: the map opens on the fallback position and the button says so', async ({ page }) => {
  await openCarte(
    page,
    {},
    { location: { serviceEnabled: true, permissions: ['granted'], position: 'fail' } },
  );
  await expect(page.locator('.leaflet-container')).toBeVisible();
  await expect(page.getByLabel('Recherche de votre position')).toHaveCount(0);
  await page.getByRole('button', { name: 'Ma position GPS' }).click();
  await expect
    .poll(() => messageBars(page))
    .toContain(
      'Position GPS indisponible : carte centrée sur la position par défaut: 49.2562956 / 4.0286737',
    );
  await expect(page.getByRole('region', { name: 'Événements à la une' })).toBeVisible();
});

test('in the dark appearance the sheet and its icons stand out from the card (3:1 at least)', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await publish([CONCERT]);
  await openCarte(page);
  await marker(page, 'Concert du parc').click();
  await expect(sheet(page)).toHaveAccessibleName('Concert du parc');
  const colours = await sheet(page).evaluate((dialog) => {
    const card = dialog.querySelector('.zelvio-carte__sheet-card') ?? dialog;
    const icons = [...dialog.querySelectorAll('.zelvio-carte__sheet-row ion-icon')];
    return {
      card: getComputedStyle(card).backgroundColor,
      icons: icons.map((i) => getComputedStyle(i).color),
    };
  });
  expect(colours.icons.length).toBeGreaterThan(0);
  const rgb = (c: string) => (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  const luminance = (c: string) =>
    rgb(c)
      .map((v) => v / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, k) => sum + v * [0.2126, 0.7152, 0.0722][k], 0);
  const ratio = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  // The card is drawn over the sheet: a transparent card shows the sheet's own surface.
  const surface = /rgba\(0, 0, 0, 0\)|transparent/.test(colours.card)
    ? await sheet(page).evaluate((d) => getComputedStyle(d).backgroundColor)
    : colours.card;
  for (const icon of colours.icons) expect(ratio(icon, surface)).toBeGreaterThanOrEqual(3);
});

test('a marker opens its sheet; another marker only closes it; the close button closes it', async ({
  page,
}) => {
  await publish([CONCERT, LOTO]);
  await openCarte(page);
  await userMarker(page).click();
  await expect.poll(() => messageBars(page)).toEqual(['Votre position GPS']);
  await expect(sheet(page)).toHaveCount(0);

  await marker(page, 'Concert du parc').click();
  const open = sheet(page);
  await expect(open).toHaveAccessibleName('Concert du parc');
  // 200 characters are shown whole, then "...".
  await expect(open.getByText(`${'Concert '.repeat(25)}...`, { exact: true })).toBeVisible();
  await expect(open.getByText('2 allée des Tilleuls, 51100 Reims', { exact: true })).toBeVisible();
  await expect(open.getByText('21/06/2031', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('map-sheet.png') });

  await marker(page, 'Grand loto').click();
  await expect(sheet(page)).toHaveCount(0);

  await marker(page, 'Grand loto').click();
  await expect(sheet(page)).toHaveAccessibleName('Grand loto');
  // 201 characters lose the last one.
  await expect(sheet(page).getByText(`${'Loto '.repeat(40)}...`, { exact: true })).toBeVisible();
  await expect(sheet(page).getByText('05/07/2031', { exact: true })).toBeVisible();

  await sheet(page).getByRole('button', { name: 'Fermer' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // The next tap opens again.
  await marker(page, 'Concert du parc').click();
  await expect(sheet(page)).toHaveAccessibleName('Concert du parc');
});

test('a downward swipe closes the sheet', async ({ page }) => {
  await publish([CONCERT]);
  await openCarte(page);
  await marker(page, 'Concert du parc').click();
  const box = await sheet(page).boundingBox();
  if (!box) throw new Error('pas de fiche');
  await page.mouse.move(box.x + box.width / 2, box.y + 6);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 5 });
  await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 5 });
  await page.mouse.up();
  await expect(sheet(page)).toHaveCount(0);
  await marker(page, 'Concert du parc').click();
  await expect(sheet(page)).toHaveAccessibleName('Concert du parc');
});

test('"VOIR PLUS" closes the sheet, writes its console line and opens the details', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await publish([CONCERT, LOTO]);
  await openCarte(page);
  await marker(page, 'Grand loto').click();
  await sheet(page).getByRole('button', { name: 'VOIR PLUS' }).click();
  await expect(page).toHaveURL(/\/evenement\/902$/);
  expect(lines).toContain("On va ouvrir depuis la Carte l'événement: 902");
  await page.goBack();
  await expect(page).toHaveURL(/\/accueil$/);
  await expect(sheet(page)).toHaveCount(0);
});

test('back from the details opened on the map returns to the map, the first time and every time after', async ({
  page,
}) => {
  await publish([CONCERT, LOTO]);
  await openCarte(page);
  const mapShown = () => expect(page.locator('.zelvio-carte__map')).toBeVisible();
  for (const way of ['browser', 'arrow', 'browser'] as const) {
    await marker(page, 'Grand loto').click();
    await sheet(page).getByRole('button', { name: 'VOIR PLUS' }).click();
    await expect(page).toHaveURL(/\/evenement\/902$/);
    if (way === 'browser') await page.goBack();
    else await page.locator('[data-event-id="902"]').getByRole('button', { name: 'Retour' }).click();
    await expect(page).toHaveURL(/\/accueil$/);
    await mapShown();
    await expect(page.getByRole('tab', { name: 'Top Events' })).toBeHidden();
  }
});

test('two events at one place: two markers, the later one on top takes the tap', async ({ page }) => {
  await publish([
    { ...CONCERT, lon: WEST },
    { ...LOTO, lon: WEST },
  ]);
  await openCarte(page);
  await expect(marker(page, 'Concert du parc')).toBeAttached();
  const box = await marker(page, 'Grand loto').boundingBox();
  const under = await marker(page, 'Concert du parc').boundingBox();
  expect(box).toEqual(under);
  if (!box) throw new Error('pas de marqueur');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(sheet(page)).toHaveAccessibleName('Grand loto');
});

test('odd coordinates and categories: 0/0 is placed, an impossible latitude is left out, an unknown category gets the "Autres" icon', async ({
  page,
}) => {
  await publish([
    { ...CONCERT, id: '903', nom: 'Sans coordonnées', lat: '', lon: '' },
    { ...CONCERT, id: '904', nom: 'Hors du monde', lat: '95', lon: '4' },
    { ...LOTO, id: '905', nom: 'Catégorie inconnue', id_categorie: '42' },
    CONCERT,
  ]);
  // Far enough for an event at 0/0 to stay in the list.
  await openCarte(page, { prefDist: '20000' });
  await expect(marker(page, 'Concert du parc')).toBeVisible();
  // Only markers near the view are in the page: 0/0 is far from Reims.
  await expect(marker(page, 'Sans coordonnées')).toHaveCount(0);
  await expect(marker(page, 'Hors du monde')).toHaveCount(0);
  await expect(marker(page, 'Catégorie inconnue')).toHaveAttribute('src', /zelvio_categories\/autre\.png$/);
  await expect(marker(page, 'Concert du parc')).toHaveAttribute('src', /zelvio_categories\/concert\.png$/);
});

test('an event without coordinates gets its marker at 0/0', async ({ page }) => {
  await publish([{ ...CONCERT, id: '903', nom: 'Sans coordonnées', lat: '', lon: '' }]);
  await openCarte(
    page,
    { prefDist: '20000' },
    {
      location: {
        serviceEnabled: true,
        permissions: ['granted'],
        position: { latitude: 0.001, longitude: 0.001 },
      },
    },
  );
  await expect(marker(page, 'Sans coordonnées')).toBeVisible();
});

test('markers come into the page as the map moves to them', async ({ page }) => {
  // Some 30 km east: off the first view, reached by panning with the keyboard.
  const FAR = (REIMS.longitude + 0.3).toFixed(6);
  await publish([CONCERT, { ...LOTO, lon: FAR }]);
  await openCarte(page);
  await expect(marker(page, 'Concert du parc')).toBeVisible();
  await expect(marker(page, 'Grand loto')).toHaveCount(0);
  await zoomOut(page, 4);
  await expect(marker(page, 'Grand loto')).toBeAttached();
  await zoomOut(page, -4);
  // Back at the first zoom, the far marker leaves the page again.
  await expect(marker(page, 'Grand loto')).toHaveCount(0);
  await expect(marker(page, 'Concert du parc')).toBeVisible();
});

/**
 * Where a place of the map lies on the page while the map shows its first view (centred on the
 * device at zoom 13): Web Mercator pixels from the map's centre.
 */
async function onPage(page: Page, lat: number, lon: number): Promise<{ x: number; y: number }> {
  const box = await page.locator('.zelvio-carte__map').boundingBox();
  if (!box) throw new Error('pas de carte');
  const world = 256 * 2 ** 13;
  const y = (a: number) =>
    (0.5 - Math.log(Math.tan(Math.PI / 4 + (a * Math.PI) / 360)) / (2 * Math.PI)) * world;
  return {
    x: box.x + box.width / 2 + ((lon - REIMS.longitude) / 360) * world,
    y: box.y + box.height / 2 + y(lat) - y(REIMS.latitude),
  };
}

test('more markers than can be told apart are painted: a tap opens the topmost event, zooming in brings the marker elements back', async ({
  page,
}) => {
  // 441 events on a grid east of the device, their boxes overlapping, and one more above them:
  // all near the first view, about half of them near the view one step closer.
  const crowd: Fields[] = [];
  for (let r = 0; r < 21; r++) {
    for (let c = 0; c < 21; c++) {
      crowd.push({
        ...CONCERT,
        id: String(1000 + r * 21 + c),
        nom: `Concert n° ${r * 21 + c}`,
        lat: (REIMS.latitude - 0.01 + r * 0.0012).toFixed(6),
        lon: (REIMS.longitude + 0.012 + c * 0.0012).toFixed(6),
      });
    }
  }
  const top = { lat: REIMS.latitude + 0.004, lon: REIMS.longitude + 0.014 };
  await publish([
    ...crowd,
    { ...LOTO, nom: 'Bal du samedi', lat: top.lat.toFixed(6), lon: top.lon.toFixed(6) },
  ]);
  await openCarte(page);
  await expect(userMarker(page)).toBeVisible();
  const painted = page.locator('canvas.zelvio-carte__dense');
  await expect(painted).toBeVisible();
  await expect(painted).toHaveAccessibleName(/^\d{3} événements sur cette partie de la carte/);
  await expect(page.locator('.zelvio-carte__event-marker')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('map-dense.png') });

  // The last event of the list is on top and takes the tap; the next tap only closes its sheet.
  const at = await onPage(page, top.lat, top.lon);
  await page.mouse.click(at.x, at.y);
  await expect(sheet(page)).toHaveAccessibleName('Bal du samedi');
  await expect(sheet(page).getByText('8 rue de Vesle, 51100 Reims', { exact: true })).toBeVisible();
  await page.mouse.click(at.x, at.y);
  await expect(sheet(page)).toHaveCount(0);
  // Beside the events, a tap on the device's marker says the position; on bare map, nothing.
  const device = await onPage(page, REIMS.latitude, REIMS.longitude);
  await page.mouse.click(device.x, device.y);
  await expect.poll(() => messageBars(page)).toEqual(['Votre position GPS']);
  const bare = await onPage(page, REIMS.latitude + 0.006, REIMS.longitude - 0.012);
  await page.mouse.click(bare.x, bare.y);
  await expect(sheet(page)).toHaveCount(0);
  // One step closer, fewer markers are near the view: each is an element again, and a button.
  await zoomOut(page, -1);
  await expect(marker(page, 'Bal du samedi')).toBeVisible();
  await expect(painted).toBeHidden();
  expect(await page.locator('.zelvio-carte__event-marker').count()).toBeLessThanOrEqual(300);
  await marker(page, 'Bal du samedi').click();
  await expect(sheet(page)).toHaveAccessibleName('Bal du samedi');
  await sheet(page).getByRole('button', { name: 'Fermer' }).click();

  // And back out: painted again, the tap still opens the same event.
  await zoomOut(page, 1);
  await expect(painted).toBeVisible();
  await expect(page.locator('.zelvio-carte__event-marker')).toHaveCount(0);
  const again = await onPage(page, top.lat, top.lon);
  await page.mouse.click(again.x, again.y);
  await expect(sheet(page)).toHaveAccessibleName('Bal du samedi');
  await sheet(page).getByRole('button', { name: 'Fermer' }).click();
  await expect(sheet(page)).toHaveCount(0);

  // A press on a painted marker that turns into a drag moves the map and opens nothing.
  await page.mouse.move(again.x, again.y);
  await page.mouse.down();
  await page.mouse.move(again.x - 60, again.y + 40, { steps: 4 });
  await page.mouse.up();
  await expect(page.locator('.zelvio-carte__map')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
});

test('the strip holds the top events; a card opens the details', async ({ page }) => {
  await publish([
    { ...CONCERT, opt_top: 1 },
    { ...LOTO, opt_top: 0 },
  ]);
  await openCarte(page);
  await expect(stripCards(page)).toHaveCount(1);
  await expect(stripCards(page).first()).toContainText('Concert du parc');
  await stripCards(page).first().click();
  await expect(page).toHaveURL(/\/evenement\/901$/);
});

for (const [label, rule] of [
  ['an empty list', { body: JSON.stringify({ status: 'success', evenements: [] }) }],
  ['a server error', { status: 500 }],
  ['a garbage answer', { body: '<html>oups' }],
] as const) {
  test(`${label}: the user marker alone and an empty strip`, async ({ page }) => {
    await devApi.fail({ endpoint: 'getevents', ...rule });
    await openCarte(page);
    await expect(userMarker(page)).toBeVisible();
    await expect(page.locator('.zelvio-carte__event-marker')).toHaveCount(0);
    await expect(stripCards(page)).toHaveCount(0);
  });
}

test('zoom stays between 6 and 18', async ({ page }) => {
  // Twenty-five steps, each waiting for the map to stand at its new zoom.
  test.slow();
  const zooms: number[] = [];
  page.on('request', (r) => {
    const m = /\/tiles\/(\d+)\//.exec(r.url());
    if (m) zooms.push(Number(m[1]));
  });
  await publish([]);
  await openCarte(page);
  await expect(userMarker(page)).toBeVisible();
  await page.locator('.zelvio-carte__map').focus();
  for (let i = 0; i < 10; i++) await zoomStep(page, 'Minus');
  await expect.poll(() => Math.min(...zooms)).toBe(6);
  for (let i = 0; i < 15; i++) await zoomStep(page, 'Equal');
  await expect.poll(() => Math.max(...zooms)).toBe(18);
  expect(Math.min(...zooms)).toBe(6);
});

test('visitors open the map too', async ({ page }) => {
  await openHomeAsVisitor(page);
  await barItem(page, 'Carte').click();
  await expect(userMarker(page)).toBeVisible();
  await expect(page.getByText('Fonctionnalité restreinte')).toHaveCount(0);
});

test('back from the details shows the map as it was left: its place, its zoom and the open sheet', async ({
  page,
}) => {
  await publish([{ ...CONCERT, opt_top: 1 }, LOTO]);
  await openCarte(page);
  await expect(marker(page, 'Grand loto')).toBeVisible();
  const box = async () => {
    const b = await marker(page, 'Grand loto').boundingBox();
    if (!b) throw new Error('pas de marqueur');
    return { x: Math.round(b.x), y: Math.round(b.y) };
  };
  const first = await box();
  // Moved and zoomed in by the keyboard, away from where a new map would open.
  await page.locator('.zelvio-carte__map').focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Equal');
  // Where the marker rests once the animations are over: two readings in a row agree.
  const settled = async (unlike?: { x: number; y: number }) => {
    let last = await box();
    await expect
      .poll(async () => {
        const previous = last;
        last = await box();
        const still = last.x === previous.x && last.y === previous.y;
        return still && (!unlike || last.x !== unlike.x || last.y !== unlike.y);
      })
      .toBe(true);
    return last;
  };
  const moved = await settled(first);

  const backFrom = async (id: string) => {
    await expect(page).toHaveURL(new RegExp(`/evenement/${id}$`));
    await expect(page.locator(`[data-event-id="${id}"]`).getByRole('heading', { level: 1 })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/accueil$/);
    await expect(marker(page, 'Grand loto')).toBeVisible();
  };

  await stripCards(page).first().click();
  await backFrom('901');
  expect(await box()).toEqual(moved);

  // A sheet left open (the details opened above it by a push message, say) is still open.
  await marker(page, 'Grand loto').click();
  await expect(sheet(page)).toHaveAccessibleName('Grand loto');
  const withSheet = await settled();
  await openEvent(page, 902);
  await backFrom('902');
  await expect(sheet(page)).toHaveAccessibleName('Grand loto');
  expect(await box()).toEqual(withSheet);
  await page.screenshot({ path: test.info().outputPath('map-back.png') });
});
