/*
 * Checks the page of a news item along two ways in: a tile on the signed-in home, and an opened
 * push message. Expected values come from the server's own answer, from two bare items added to
 * it, or from the message itself. Server state is reset before each test, and an answer set for
 * the news endpoint must be in place before the app starts. In each case the checks read the
 * details column, and the first two also compare the list of addresses handed to the launcher.
 */
import { expect, test, type Page } from './support/test';
import { callEndpoint, devApi } from './support/api';
import { navigate, openedUrls } from './support/harness';
import { openHomeWithPushToken } from './home-fixtures';
import { startSignedIn } from './event-fixtures';

/**
 * Every field is a string, the id included. Both '' and '0' in the two link fields mean that there
 * is none.
 */
interface ServerNews {
  id: string;
  date: string;
  titre: string;
  content: string;
  link_image: string;
  link_internet: string;
}

async function seededNews(): Promise<ServerNews[]> {
  return (await callEndpoint('getnews'))['news'] as ServerNews[];
}

/** "Publié le " and the day, month and year of a server date, without leading zeros. */
function published(serverDate: string): string {
  // Number drops the leading zeros: '2024-01-07 10:00:00' is cut to '2024-01-07', becomes 2024, 1,
  // 7 and gives "Publié le 7/1/2024".
  const [y, m, d] = serverDate.slice(0, 10).split('-').map(Number);
  return `Publié le ${d}/${m}/${y}`;
}

/** Taps a news tile of the outings screen's insert and waits for its page. */
async function openFromInsert(page: Page, news: ServerNews): Promise<void> {
  await page
    .getByRole('list', { name: 'News et événements mis en avant' })
    .getByRole('button', { name: news.titre, exact: true })
    .click();
  // The slash before the id and the closing $ keep id 90 from matching the page of 901.
  await expect(page).toHaveURL(new RegExp(`/actualite/${news.id}$`));
  await expect(
    page.getByRole('banner').getByText('Détails de la News', { exact: true }).last(),
  ).toBeVisible();
}

test.beforeEach(async () => {
  await devApi.reset();
});

test.afterEach(async () => {
  // Runs after a failed test too, so a replaced news answer does not outlast the test that set it.
  await devApi.fail({ endpoint: 'getnews', clear: true });
});

test('a news item with a picture and a web link shows both; the link goes to the launcher', async ({
  page,
}) => {
  // Picked by its content, not by a fixed id, so the demo data may change as long as one item has
  // both.
  const news = (await seededNews()).find(
    (n) => n.link_image !== '0' && n.link_image !== '' && /^https?:\/\//.test(n.link_internet),
  );
  if (!news) throw new Error('aucune news de démonstration avec image et lien');
  await startSignedIn(page);
  await openFromInsert(page, news);

  const column = page.locator('.zelvio-news-details__column');
  await expect(column.getByRole('heading', { name: news.titre, level: 1 })).toBeVisible();
  await expect(column.getByText(published(news.date), { exact: true })).toBeVisible();
  await expect(column.getByText(news.content)).toBeVisible();
  const picture = column.locator('.zelvio-news-details__image img');
  // The server makes its picture addresses absolute with the host it was asked by.
  await expect(picture).toHaveAttribute('src', new RegExp(`${new URL(news.link_image).pathname}$`));
  // The src attribute is right even for a broken picture; naturalWidth stays 0 until the image has
  // really loaded, hence the poll.
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await expect(column.getByRole('img', { name: 'Pas de visuel' })).toHaveCount(0);

  await column.getByRole('button', { name: 'Suivre le lien' }).click();
  // The whole list is compared, so a second opening from one tap would fail as well.
  await expect.poll(() => openedUrls(page)).toEqual([news.link_internet]);
  await expect(page).toHaveURL(new RegExp(`/actualite/${news.id}$`));
});

test('news items without picture and without link: placeholder, no link button, dates without leading zeros', async ({
  page,
}) => {
  // The demo data has no such item: the news answer is the seeded one plus two bare items.
  const answer = await callEndpoint('getnews');
  // The pair covers both spellings of "none", and a one-digit day and month (7/1) against
  // two-digit ones (28/11).
  const bare: ServerNews[] = [
    {
      id: '901',
      date: '2024-01-07 10:00:00',
      titre: 'Fermeture de la billetterie',
      content: 'La billetterie en ligne ferme pour maintenance ce week-end.',
      link_image: '',
      link_internet: '',
    },
    {
      id: '902',
      date: '2024-11-28 18:30:00',
      titre: 'Marché de Noël reporté',
      content: 'Le marché de Noël du centre-ville est reporté à la semaine prochaine.',
      link_image: '0',
      link_internet: '0',
    },
  ];
  // Set before the sign-in, so that the list the app loads already holds the two items; the other
  // fields of the real answer are kept.
  await devApi.fail({
    endpoint: 'getnews',
    body: JSON.stringify({ ...answer, news: [...(answer['news'] as ServerNews[]), ...bare] }),
  });
  await startSignedIn(page);

  // The dates are written out instead of computed with published(), so a mistake in that helper
  // cannot hide here.
  for (const [news, date] of [
    [bare[0], 'Publié le 7/1/2024'],
    [bare[1], 'Publié le 28/11/2024'],
  ] as const) {
    await openFromInsert(page, news);
    const column = page.locator('.zelvio-news-details__column').last();
    await expect(column.getByRole('heading', { name: news.titre, level: 1 })).toBeVisible();
    await expect(column.getByText(date, { exact: true })).toBeVisible();
    await expect(column.getByText(news.content)).toBeVisible();
    await expect(column.getByRole('img', { name: 'Pas de visuel' })).toBeVisible();
    await expect(column.locator('.zelvio-network-image')).toHaveCount(0);
    await expect(column.getByRole('button', { name: 'Suivre le lien' })).toHaveCount(0);
    // The next round taps a tile of the home screen, so it has to be showing again.
    await page.goBack();
    await expect(page).toHaveURL(/\/accueil$/);
  }
  expect(await openedUrls(page)).toEqual([]);
});

test('a pushed news item that is not in the list opens its page from the message alone, and comes back after a detour', async ({
  page,
}) => {
  const gfbtoken = await openHomeWithPushToken(page);
  // Precondition: with 9001 absent from the server's list, the page can only be filled from the
  // message.
  expect((await seededNews()).some((n) => n.id === '9001')).toBe(false);
  // The text "Dimanche, cours Langlet" is in data alone, so finding it on the page shows that data
  // was read, not just the notification.
  await devApi.push(
    {
      messageId: 'm-news',
      notification: { title: 'Nouveau', body: 'Brocante géante', android: {} },
      data: { action: 'news', id: '9001', titre: 'Brocante géante', content: 'Dimanche, cours Langlet' },
    },
    { token: gfbtoken, kind: 'opened' },
  );
  await expect(page).toHaveURL(/\/actualite\/9001$/);
  const column = page.locator('.zelvio-news-details__column').last();
  await expect(column.getByRole('heading', { name: 'Brocante géante', level: 1 })).toBeVisible();
  await expect(column.getByText('Dimanche, cours Langlet')).toBeVisible();
  // No date in the message: the default one.
  await expect(column.getByText('Publié le 1/1/2023', { exact: true })).toBeVisible();

  // Another screen above it, then back: the page still has its item.
  await navigate(page, '/recherche');
  await expect(page).toHaveURL(/\/recherche$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/actualite\/9001$/);
  await expect(
    page
      .locator('.zelvio-news-details__column')
      .last()
      .getByRole('heading', { name: 'Brocante géante', level: 1 }),
  ).toBeVisible();
});
