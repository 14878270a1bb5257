/*
 * Runs one journey through the search screen as a signed-in user: by organiser, then by event
 * name, then by town, emptying the field used before at each step so that one filter accounts for
 * each result.
 */
import { expect, test } from './support/test';
import { navigate } from './support/harness';
import { serverEvents, startSignedIn } from './event-fixtures';

test('search: organiser in any case, accents kept, towns in code-unit order, a town alone', async ({
  page,
}) => {
  const events = await serverEvents();
  await startSignedIn(page);
  await navigate(page, '/recherche?organisateur=MAIRIE');
  const results = page.locator('.zelvio-recherche__results .zelvio-event-card__name');
  const count = page.locator('.zelvio-recherche__count');
  // The shown list holds the events within the user's distance: compare counts through the page.
  await expect(count).toContainText('trouvé');
  // The count is the text before the first space: "12 événements trouvés" gives 12. A text that
  // starts with a word gives NaN, which fails the next check.
  const mairie = Number((await count.textContent())!.split(' ')[0]);
  expect(mairie).toBeGreaterThan(0);
  expect(mairie).toBeLessThanOrEqual(
    events.filter((e) => e.organisateur.toLowerCase().includes('mairie')).length,
  );

  const nom = page.getByRole('textbox', { name: "Nom de l'événement" });
  const organisateur = page.getByRole('textbox', { name: 'Organisateur' });
  await organisateur.fill('');
  await nom.fill('FÊTE');
  await page.getByRole('button', { name: 'Rechercher' }).click();
  await expect(results.first()).toBeVisible();
  for (const name of await results.allTextContents()) expect(name.toLowerCase()).toContain('fête');
  // The same word without its accent must find nothing: case is folded, accents are not.
  await nom.fill('fete');
  await page.getByRole('button', { name: 'Rechercher' }).click();
  await expect(count).toHaveText('Aucun événement ne correspond à votre recherche.');

  await nom.fill('');
  await page.locator('ion-select#recherche-ville').click();
  const options = page.locator('ion-popover ion-radio');
  const towns = (await options.allTextContents()).map((t) => t.trim());
  // The operators < and > compare code units, unlike localeCompare: "É" (U+00C9) comes after "Z"
  // (U+005A), so "Épernay" would be expected after "Reims".
  expect(towns).toEqual([...towns].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  const town = towns.find((t) => t === 'Reims')!;
  await page.locator('ion-popover ion-radio', { hasText: town }).first().click();
  await page.getByRole('button', { name: 'Rechercher' }).click();
  await expect(results.first()).toBeVisible();
  await expect(nom).toHaveValue('');
  for (const t of await page.locator('.zelvio-recherche__results .zelvio-event-card__town').allTextContents())
    expect(t).toBe(town);
});
