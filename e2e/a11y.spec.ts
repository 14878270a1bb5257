/*
 * Drives the app to one screen state after another and hands each to audit, which scans the page
 * as it stands, attaches the findings to the test and records a soft failure. The scenarios are
 * declared once per colour scheme, and the scheme prefixes the screen name, so attachments and
 * pictures of the two runs stay apart. Each test first waits for something specific to its screen,
 * or moves through the fixtures, before auditing. A last group leaves axe aside and checks by
 * keyboard that a dialog traps the focus and returns it.
 */
import { expect, test, type Page } from './support/test';
import { axeViolations } from './support/axe';
import { callEndpoint, devApi } from './support/api';
import { configureHarness, navigate } from './support/harness';
import { openEvent, pickEvent, startSignedIn } from './event-fixtures';
import { barItem, openHomeSignedIn, openSignIn } from './home-fixtures';

/**
 * Every screen, dialog and sheet checked by axe in the light and the dark appearance, against the
 * WCAG 2.0 to 2.2 A and AA rules and axe's landmark and naming practices: any finding fails the
 * screen (a button without a name, text under 4.5:1, content outside the landmarks...).
 */

interface Finding {
  rule: string;
  impact: string;
  /**
   * Full number of offending elements; it can exceed the length of targets, which is cut at five.
   */
  nodes: number;
  /**
   * One entry per node, its selector parts joined by spaces so that a multi-part target reads as a
   * single string.
   */
  targets: string[];
}

/**
 * Needs the wanted state already on screen, because it opens nothing itself. The screen name goes
 * into the attachment name, the picture's file name and the failure text, so it must be unique
 * among the audits and valid as a file name.
 */
async function audit(page: Page, screen: string): Promise<void> {
  const violations = await axeViolations(page);
  // A reduced form for the report: a missing impact becomes 'unknown', so the field is a string in
  // every entry.
  const findings: Finding[] = violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.length,
    targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
  }));
  // A11Y_SHOTS=folder keeps a picture of each audited screen, to look at both appearances by eye.
  if (process.env.A11Y_SHOTS) await page.screenshot({ path: `${process.env.A11Y_SHOTS}/${screen}.png` });
  // Attached before the assertion and whatever the result, so a passing screen leaves its report
  // too, as an empty list.
  await test.info().attach(`axe-${screen}.json`, {
    body: JSON.stringify(findings, null, 2),
    contentType: 'application/json',
  });
  // Optional console output: one summary line per screen, then one line per node. The HTML is cut
  // at 160 characters and the failure summary at 220, after its line breaks are folded into
  // spaces.
  if (process.env.AXE_REPORT) {
    console.log(`AXE ${screen} ${JSON.stringify(findings.map((f) => [f.rule, f.impact, f.nodes]))}`);
    for (const v of violations) {
      for (const n of v.nodes)
        console.log(
          `AXENODE ${screen} ${v.id} ${n.target.join(' ')} | ${n.html.slice(0, 160)} | ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 220)}`,
        );
    }
  }
  // No violation is filtered out by impact, so a minor one fails the screen just as a critical one
  // does; the node list alone is shortened.
  const blocking = violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.slice(0, 5).map((n) => ({ target: n.target.join(' '), summary: n.failureSummary })),
  }));
  // A soft expectation marks the test as failed but lets it run on, so one bad screen does not
  // hide the findings of the screens audited after it.
  expect.soft(blocking, `${screen}: ${JSON.stringify(blocking, null, 2)}`).toEqual([]);
}

// Declares the whole set of tests twice. The const assertion keeps the literal types 'light' and
// 'dark', which colorScheme requires instead of a plain string.
for (const scheme of ['light', 'dark'] as const) {
  test.describe(scheme, () => {
    test.use({ colorScheme: scheme });
    test.describe('sign-in', () => {
      test('sign-in and registration tabs, lost-password dialog', async ({ page }) => {
        await openSignIn(page);
        await audit(page, scheme + '-connexion');
        await page.getByRole('tab', { name: "S'inscrire" }).click();
        await audit(page, scheme + '-inscription');
        // The audit before this left the registration tab selected, so the test goes back to the
        // sign-in form before asking for the lost-password dialog.
        await page.getByRole('tab', { name: 'Se connecter' }).click();
        await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
        // Without this wait axe could scan the page before the dialog has opened and report on the
        // wrong state.
        await expect(page.getByRole('dialog')).toBeVisible();
        await audit(page, scheme + '-mot-de-passe-oublie');
      });
    });

    test.describe('home and event screens', () => {
      test('outings with its tabs, filters panel and news insert', async ({ page }) => {
        await openHomeSignedIn(page);
        await expect(page.getByRole('heading', { name: 'Sorties de la semaine' })).toBeVisible();
        // The lists wait out their loading delay first.
        await expect(page.locator('.zelvio-event-card:visible').first()).toBeVisible();
        // One visible card does not prove that loading is over, since another list may still show
        // its indicator; the count must drop to zero.
        await expect(page.getByRole('progressbar', { name: 'Chargement' })).toHaveCount(0);
        await audit(page, scheme + '-sorties');
        await page.getByRole('tab', { name: 'Cette semaine' }).click();
        await audit(page, scheme + '-sorties-semaine');
        await page.getByRole('button', { name: 'Filtres' }).click();
        await expect(page.getByText('Vos préférences de Filtres')).toBeVisible();
        await audit(page, scheme + '-sorties-filtres');
      });

      test('event details', async ({ page }) => {
        const user = await startSignedIn(page);
        // The predicate accepts any event, as the audit does not depend on which one is shown.
        const event = await pickEvent(() => true, user.token);
        await openEvent(page, event.id);
        await audit(page, scheme + '-details');
      });

      test('news page', async ({ page }) => {
        await startSignedIn(page);
        // Takes the id from the server's own list instead of fixing one here. The list must hold
        // at least one item, otherwise news is undefined and reading its id throws.
        const news = ((await callEndpoint('getnews'))['news'] as { id: string }[])[0];
        await navigate(page, `/actualite/${news.id}`);
        // The closing $ keeps id 1 from matching an address that ends in /actualite/12.
        await expect(page).toHaveURL(new RegExp(`/actualite/${news.id}$`));
        await audit(page, scheme + '-actualite');
      });
    });

    test.describe('finding events', () => {
      test('categories and a category list', async ({ page }) => {
        await openHomeSignedIn(page);
        await barItem(page, 'Catégories').click();
        await expect(page.getByText('Recherche par catégorie')).toBeVisible();
        await audit(page, scheme + '-categories');
        await page.getByText('Toutes les catégories').click();
        // The entry for all categories opens the list under id 0.
        await expect(page).toHaveURL(/\/categorie\/0$/);
        await expect(page.locator('.zelvio-event-card:visible').first()).toBeVisible();
        await expect(page.getByRole('progressbar', { name: 'Chargement' })).toHaveCount(0);
        await audit(page, scheme + '-categorie');
      });

      test('search', async ({ page }) => {
        await startSignedIn(page);
        await navigate(page, '/recherche');
        await expect(page).toHaveURL(/\/recherche$/);
        await audit(page, scheme + '-recherche');
      });

      test('map', async ({ page }) => {
        await openHomeSignedIn(page);
        await barItem(page, 'Carte').click();
        // Waits for the Leaflet container alone, not for its tiles to load.
        await expect(page.locator('.leaflet-container')).toBeVisible();
        await audit(page, scheme + '-carte');
      });

      test('agenda', async ({ page }) => {
        await openHomeSignedIn(page);
        await barItem(page, 'Agenda').click();
        await audit(page, scheme + '-agenda');
      });

      test('favourites', async ({ page }) => {
        await openHomeSignedIn(page);
        await barItem(page, 'Favoris').click();
        // A new account has none: the notice follows the loading cards.
        await expect(page.getByText('Aucun évenement en Favoris')).toBeVisible();
        await expect(page.getByRole('progressbar', { name: 'Chargement' })).toHaveCount(0);
        await audit(page, scheme + '-favoris');
      });
    });

    test.describe('account and contributions', () => {
      async function openAccount(page: Page) {
        await openHomeSignedIn(page);
        await barItem(page, 'Mon compte').click();
        await expect(page.getByRole('heading', { name: 'Mon Compte' })).toBeVisible();
      }

      // Searches inside the account navigation and compares the whole label; without exact,
      // Playwright accepts a case-insensitive part of the name.
      function entry(page: Page, label: string) {
        return page
          .getByRole('navigation', { name: 'Mon compte' })
          .getByRole('button', { name: label, exact: true });
      }

      test('account screen and the search-preferences sheet', async ({ page }) => {
        await openAccount(page);
        await audit(page, scheme + '-compte');
        await entry(page, 'Mes préférences de recherche').click();
        // The sheets are exposed as regions, unlike the account dialogs, so they are looked up by
        // that role.
        await expect(page.getByRole('region', { name: 'Vos préférences de Filtres' })).toBeVisible();
        await audit(page, scheme + '-compte-preferences');
      });

      test('the options sheet', async ({ page }) => {
        await openAccount(page);
        await entry(page, 'Options').click();
        await expect(page.getByRole('region', { name: 'Vos options' })).toBeVisible();
        await audit(page, scheme + '-compte-options');
      });

      test('contact', async ({ page }) => {
        await openHomeSignedIn(page);
        await barItem(page, 'Contact').click();
        await expect(page.getByRole('button', { name: 'ENVOYER' })).toBeVisible();
        await audit(page, scheme + '-contact');
      });

      test('event submission', async ({ page }) => {
        // Set before signing in, so that submission is already allowed when the app opens the
        // form's address.
        await devApi.setParams({ app_can_users_soumettre_event: '1' });
        await startSignedIn(page);
        await navigate(page, '/proposer-un-evenement');
        await expect(page).toHaveURL(/\/proposer-un-evenement$/);
        await audit(page, scheme + '-soumission');
      });
    });

    test('no-network screen', async ({ page }) => {
      // Must come before goto: the missing connection has to be in place when the app starts, as
      // the start-up itself is what leads from / to the no-network address.
      await configureHarness(page, { connectivity: 'none' });
      await page.goto('/');
      await expect(page).toHaveURL(/\/pas-de-reseau$/);
      await audit(page, scheme + '-pas-de-reseau');
    });
  });
}

test.describe('dialog focus', () => {
  // Works by keyboard throughout, because the focus can only be given back to the entry if the
  // entry held it when the dialog opened.
  test('the account dialogs keep Tab inside and give the focus back to their menu entry', async ({
    page,
  }) => {
    await openHomeSignedIn(page);
    await barItem(page, 'Mon compte').click();
    const about = page
      .getByRole('navigation', { name: 'Mon compte' })
      .getByRole('button', { name: "À propos de l'application", exact: true });
    await about.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: "A propos de l'application" });
    await expect(dialog).toBeVisible();
    // The focus is checked after each of the four presses, so leaving the dialog even once fails
    // the test, wherever the focus ends up later.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // For focus inside a shadow root, document.activeElement gives the host, from which closest
      // can still reach the modal. If focus fell back to the body, closest returns null and the
      // comparison gives false.
      const inside = await page.evaluate(() => {
        const modal = document.activeElement?.closest('ion-modal');
        return modal?.classList.contains('show-modal') === true;
      });
      expect(inside).toBe(true);
    }
    await page.keyboard.press('Escape');
    // A role lookup ignores hidden elements, so zero means closed for assistive technology, even
    // if the modal's element stays in the DOM.
    await expect(dialog).toHaveCount(0);
    await expect(about).toBeFocused();
  });
});
