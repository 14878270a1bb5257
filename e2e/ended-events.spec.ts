/*
 * Checks the "Terminé" mark on category cards by replacing the server's event list with three
 * copies of one demonstration event, which differ in their dates: ended yesterday, ending today,
 * and still to come. The replacement is set before the app opens, so the list it loads is already
 * the prepared one.
 */
import { expect, test } from './support/test';
import { devApi } from './support/api';
import { serverEvents } from './event-fixtures';
import { barItem, openHomeSignedIn } from './home-fixtures';

/** The day n days from today, as the server writes a date without time. */
function day(n: number): string {
  // setDate carries over month ends: three days before 2 March gives 27 February in a common year.
  // Local getters are used because toISOString would give the UTC day, which can differ around
  // midnight.
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

test('in a category list, the card of an event that has ended says "Terminé", a coming one does not', async ({
  page,
}) => {
  const template = (await serverEvents()).find((e) => e.codepostal.startsWith('51') && e.lat !== '');
  if (!template) throw new Error('aucun événement de démonstration près de Reims');
  const evenements = [
    {
      ...template,
      id: '961',
      nom: 'Brocante de la veille',
      opt_top: 0,
      date_debut: day(-3),
      date_fin: day(-1),
    },
    // Ends today at midnight (a date without time): it runs until the end of the day.
    { ...template, id: '962', nom: 'Marché du jour', opt_top: 0, date_debut: day(-1), date_fin: day(0) },
    { ...template, id: '963', nom: 'Concert à venir', opt_top: 0, date_debut: day(5), date_fin: day(5) },
  ];
  // The rule answers with a success body, so the app treats these three events as an ordinary
  // list.
  await devApi.fail({ endpoint: 'getevents', body: JSON.stringify({ status: 'success', evenements }) });
  await openHomeSignedIn(page);
  await barItem(page, 'Catégories').click();
  await page.getByText('Toutes les catégories').click();
  await expect(page).toHaveURL(/\/categorie\/0$/);

  const card = (name: string) => page.locator('.zelvio-event-card').filter({ hasText: name });
  await expect(card('Brocante de la veille')).toBeVisible({ timeout: 20_000 });
  await expect(card('Brocante de la veille').getByText('Terminé', { exact: true })).toBeVisible();
  await expect(card('Marché du jour')).toBeVisible();
  // A count of zero would also hold for a card not yet drawn, hence the visibility check first.
  await expect(card('Marché du jour').getByText('Terminé', { exact: true })).toHaveCount(0);
  await expect(card('Concert à venir').getByText('Terminé', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('termine-390.png') });
});
