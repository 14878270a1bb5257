import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen, requestsTo, signInNewAccount } from '../../tests/screens/harness';
import { EventCreationPage } from './EventCreationPage';

/**
 * The submission form's field rules, field by field: a journey shows the untouched form once; here
 * every required field is left out on its own, or filled with spaces, against the local API.
 */

const FILL_ERROR = 'Veuillez remplir ce champ';

let organiser = '';

/** A complete form; the organiser's name tells this test's requests apart from the others'. */
function completeForm(): Record<string, string> {
  return {
    Organisateur: organiser,
    'Nom du Contact': 'Martin',
    'Prénom du Contact': 'Léa',
    'Téléphone de contact': '06 12 34 56 78',
    'Email de contact': 'lea@example.fr',
    "Nom de l'événement": 'Bal du village',
    'Date de début': '2030-07-14',
    'Date de fin': '2030-07-15',
    'Adresse 1': 'Place Royale',
    'Code postal': '51100',
    Ville: 'Reims',
  };
}

/** The required fields and the error each shows when left empty. */
const REQUIRED: [label: string, error: string][] = [
  ['Organisateur', FILL_ERROR],
  ['Nom du Contact', FILL_ERROR],
  ['Prénom du Contact', FILL_ERROR],
  ['Téléphone de contact', FILL_ERROR],
  ['Email de contact', FILL_ERROR],
  ["Nom de l'événement", FILL_ERROR],
  ['Date de début', 'Veuillez saisir Date de début'],
  ['Date de fin', 'Veuillez saisir Date de fin'],
  ['Adresse 1', FILL_ERROR],
  ['Code postal', FILL_ERROR],
  ['Ville', FILL_ERROR],
];

const field = (label: string) => page.getByRole('textbox', { name: label, exact: true });
const submit = () => page.getByRole('button', { name: 'Soumettre', exact: true });

async function openForm() {
  await renderScreen(<EventCreationPage />);
  // The categories come first: the form shows once they are loaded.
  await expect.element(page.getByRole('button', { name: /^Catégorie, Concert, Musique, Bal/ })).toBeVisible();
}

async function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) await field(label).fill(value);
}

async function ourSubmissions() {
  return (await requestsTo('setevent')).filter((r) => r.fields.organisateur === organiser);
}

beforeEach(async (ctx) => {
  organiser = `Comité ${ctx.task.id}`;
  await signInNewAccount();
});

describe('the submission form', () => {
  it.each(REQUIRED)(
    '"%s" left empty: its error alone, brought into view, nothing sent',
    async (label, error) => {
      await openForm();
      await fill({ ...completeForm(), [label]: '' });
      await submit().click();

      const missing = field(label);
      await expect.element(missing).toHaveAccessibleDescription(error);
      await expect.element(missing).toHaveAttribute('aria-invalid', 'true');
      // The form scrolls to it: the button the user pressed is at the foot of a long form.
      await expect.element(missing).toBeInViewport();
      for (const [other] of REQUIRED.filter(([l]) => l !== label)) {
        await expect.element(field(other)).not.toHaveAttribute('aria-invalid', 'true');
      }
      expect(page.getByText(/^Veuillez (remplir|saisir)/).elements()).toHaveLength(1);
      expect(await ourSubmissions()).toEqual([]);

      // Filled in, the error goes at once, and the next press sends the form.
      await field(label).fill(completeForm()[label] ?? '');
      await expect.element(missing).not.toHaveAttribute('aria-invalid', 'true');
      await submit().click();
      await expect
        .element(page.getByText('Merci, votre événement nous a bien été envoyé', { exact: false }))
        .toBeVisible();
      expect(await ourSubmissions()).toHaveLength(1);
    },
  );

  it.each(['Organisateur', "Nom de l'événement", 'Adresse 1', 'Ville'])(
    '"%s" holding only spaces is sent as typed; the server\'s refusal is shown and the form kept',
    async (label) => {
      await openForm();
      await fill({ ...completeForm(), [label]: '   ' });
      await submit().click();
      await expect.element(page.getByText('Veuillez remplir tous les champs.')).toBeVisible();
      await expect.element(field(label)).not.toHaveAttribute('aria-invalid', 'true');
      await expect.element(field(label)).toHaveValue('   ');
      await expect.element(field('Ville')).toHaveValue(label === 'Ville' ? '   ' : 'Reims');
      const sent = (await requestsTo('setevent')).filter(
        (r) => r.fields.organisateur === (label === 'Organisateur' ? '   ' : organiser),
      );
      expect(sent.map((r) => r.fields[fieldName(label)])).toContain('   ');
    },
  );
});

/** The request field of the labels above whose value the local API shows. */
function fieldName(label: string): string {
  const names: Record<string, string> = {
    Organisateur: 'organisateur',
    "Nom de l'événement": 'event_nom',
    'Adresse 1': 'event_lieu',
    Ville: 'event_ville',
  };
  return names[label] ?? label;
}
