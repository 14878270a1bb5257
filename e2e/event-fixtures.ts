import { expect, type Locator, type Page } from '@playwright/test';
import { callEndpoint, devApi, signedIn } from './support/api';
import { configureHarness, navigate, type HarnessConfig } from './support/harness';

/** One event as the local operator API publishes it (the fields these tests read). */
export interface ServerEvent {
  id: string;
  nom: string;
  organisateur: string;
  ville: string;
  visuel: string;
  telephone: string;
  email: string;
  internet: string;
  adresse: string;
  codepostal: string;
  tarifs_adulte: string;
  tarifs_enfant: string;
  opt_tel: number;
  opt_mail: number;
  opt_gps: number;
  opt_link: number;
  opt_reseaux: number;
  opt_top: number;
  opt_det_facebook: string;
  nb_interessees: number;
  is_favorite: number;
  id_categorie: string;
  lat: string;
  date_debut: string;
}

export async function serverEvents(token?: string): Promise<ServerEvent[]> {
  const answer = await callEndpoint('getevents', token ? { utoken: token } : {});
  return answer['evenements'] as ServerEvent[];
}

/** The first published event that fits; fails the test when the demo data holds none. */
export async function pickEvent(test: (e: ServerEvent) => boolean, token?: string): Promise<ServerEvent> {
  // Local events only: the app keeps those within the preferred distance of the user.
  const found = (await serverEvents(token)).find(
    (e) => e.lat !== '' && e.codepostal.startsWith('51') && test(e),
  );
  if (!found) throw new Error('aucun événement de démonstration ne convient');
  return found;
}

/** Waits for the start-up screen to hand over to the home shell or the sign-in screen. */
export async function waitForHandOver(page: Page): Promise<void> {
  await page.waitForURL(/\/(accueil|inscription)(\?.*)?$/, { timeout: 30_000 });
}

/** A located device: no location dialog gets in the way. */
export const located: HarnessConfig = {
  location: {
    serviceEnabled: true,
    permissions: ['granted'],
    position: { latitude: 49.2562956, longitude: 4.0286737 },
  },
};

/**
 * A signed-in user on the home shell, the device services faked as asked; `before` runs with the
 * user's token before the app loads (to prepare server state).
 */
export async function startSignedIn(
  page: Page,
  harness: HarnessConfig = located,
  before?: (token: string) => Promise<void>,
) {
  await configureHarness(page, harness);
  const user = await signedIn(page);
  if (before) await before(user.token);
  await page.goto('/');
  await waitForHandOver(page);
  return user;
}

/** A visitor: through the sign-in screen's visitor button. */
export async function startVisitor(page: Page, harness: HarnessConfig = located): Promise<void> {
  await configureHarness(page, harness);
  await page.goto('/');
  await page.waitForURL(/\/inscription$/, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Mode Visiteur' }).click();
  await page.waitForURL(/\/accueil$/);
}

/** Opens the details of an event above the current screen and waits for its page. */
export async function openEvent(page: Page, id: string | number): Promise<void> {
  await navigate(page, `/evenement/${id}`);
  await expect(page).toHaveURL(new RegExp(`/evenement/${id}$`));
  // The address changes before the details screen is in (its code may still be loading): until its
  // title shows, a button named like one of the details (the bar's "Favoris") is the shell's.
  await expect(eventPage(page, id).getByRole('heading', { level: 1 })).toBeVisible();
}

/** The details page of one event (pages below the current one stay in the document). */
export function eventPage(page: Page, id: string | number): Locator {
  return page.locator(`[data-event-id="${id}"]`).last();
}

/** The fields of every call of an endpoint since the last clearing, oldest first. */
export async function fieldsOf(endpoint: string): Promise<Record<string, string>[]> {
  return (await devApi.requests(endpoint)).map((r) => r.fields);
}
