/*
 * Drives the options sheet in a browser through Owner, a small parent that keeps the settings in
 * React state. Taps and choices reach Owner's callbacks, which record the interests, the delay and
 * the validation in mocks; the new state then flows back as props, so the tests can check both the
 * reported value and the redrawn control. Each test makes its own mocks, so call counts start from
 * zero.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../tests/screens/harness';
import { Statiques } from '../data/Statiques';
import { listePrefsRappel } from '../data/optionsValues';
import { BottomOptions } from './BottomOptions';

/**
 * The options sheet on its own, held by a small owner as the account screen holds it: what each
 * row reports, and its VALIDER while the request is on its way.
 */

const CATEGORIES = [...Statiques.liste_categories.entries()].sort(([a], [b]) => a - b);

/**
 * One mock for each callback whose arguments or call count a test reads. The two top boxes have
 * none: their tests look at the redrawn checkbox instead.
 */
interface Changes {
  interest: ReturnType<typeof vi.fn<(index: number) => void>>;
  rappel: ReturnType<typeof vi.fn<(value: string) => void>>;
  valider: ReturnType<typeof vi.fn<() => void>>;
}

function Owner({ busy = false, changes }: { busy?: boolean; changes: Changes }) {
  const [notifications, setNotifications] = useState(true);
  const [newsletter, setNewsletter] = useState(false);
  const [rappel, setRappel] = useState('6 heures');
  // One flag per category, by position. The sheet reports a category id and Owner uses it as an
  // index, so the ids have to run 0, 1, 2 and so on without a gap; a higher id would tick nothing.
  const [interests, setInterests] = useState(() => CATEGORIES.map(() => false));
  return (
    <BottomOptions
      notifications={notifications}
      newsletter={newsletter}
      rappel={rappel}
      interests={interests}
      busy={busy}
      onToggleNotifications={() => setNotifications((v) => !v)}
      onToggleNewsletter={() => setNewsletter((v) => !v)}
      onRappel={(value) => {
        // Recorded before the state changes, so the mock holds the raw value the sheet passed.
        changes.rappel(value);
        setRappel(value);
      }}
      onToggleInterest={(index) => {
        changes.interest(index);
        // Builds a new array with one flag flipped: with index 2, [false, false, false] becomes
        // [false, false, true].
        setInterests((all) => all.map((on, i) => (i === index ? !on : on)));
      }}
      onValider={changes.valider}
    />
  );
}

function newChanges(): Changes {
  return { interest: vi.fn(), rappel: vi.fn(), valider: vi.fn() };
}

/**
 * A function rather than a stored locator, so each use looks the region up on the page of the
 * running test.
 */
const sheet = () => page.getByRole('region', { name: 'Vos options' });
/**
 * Limited to the interests group; otherwise the notifications and newsletter boxes would be
 * counted too.
 */
const interestBoxes = () =>
  sheet()
    .getByRole('group', { name: /Vos Centres d'interêt/ })
    .getByRole('checkbox');

describe('the options sheet', () => {
  it('lists every category in id order, none ticked when none is stored', async () => {
    await renderScreen(<Owner changes={newChanges()} />);
    const boxes = interestBoxes();
    await expect.element(boxes.nth(0)).toBeInTheDocument();
    // Compares the whole list of label texts, so a missing, extra or misplaced category fails
    // here.
    expect(boxes.elements().map((b) => b.closest('label')?.textContent)).toEqual(
      CATEGORIES.map(([, label]) => label),
    );
    for (const box of boxes.all()) await expect.element(box).not.toBeChecked();
  });

  it.each(CATEGORIES)('a tap on the words of category %i (%s) ticks its box alone', async (id, label) => {
    const changes = newChanges();
    await renderScreen(<Owner changes={changes} />);
    await sheet().getByText(label, { exact: true }).click();
    // Exactly one call with one argument: a tap on the words that toggled twice would leave two
    // entries.
    expect(changes.interest.mock.calls).toEqual([[id]]);
    await expect.element(sheet().getByRole('checkbox', { name: label, exact: true })).toBeChecked();
    const ticked = interestBoxes()
      .elements()
      .filter((b) => (b as HTMLInputElement).checked);
    expect(ticked).toHaveLength(1);
  });

  it.each(listePrefsRappel.map((r, i) => [r, i] as const))(
    'the reminder delay "%s" is offered in its place and reported when chosen',
    async (delay, place) => {
      const changes = newChanges();
      await renderScreen(<Owner changes={changes} />);
      const select = sheet().getByLabelText('Rappel des événements Favoris');
      const offered = [...(select.element() as HTMLSelectElement).options].map((o) => o.value);
      // The position matters as well as the presence: the option at index place must be this
      // delay.
      expect(offered[place]).toBe(delay);
      await select.selectOptions(delay);
      await expect.element(select).toHaveValue(delay);
      expect(changes.rappel).toHaveBeenLastCalledWith(delay);
    },
  );

  it('the two boxes at the top tick and untick from anywhere on their row', async () => {
    await renderScreen(<Owner changes={newChanges()} />);
    const notifications = sheet().getByRole('checkbox', { name: 'Recevoir les notifications' });
    const newsletter = sheet().getByRole('checkbox', { name: 'Recevoir la newsletter' });
    await expect.element(notifications).toBeChecked();
    await expect.element(newsletter).not.toBeChecked();
    await sheet().getByText('Recevoir les notifications').click();
    await sheet().getByText('Recevoir la newsletter').click();
    await expect.element(notifications).not.toBeChecked();
    await expect.element(newsletter).toBeChecked();
  });

  it('VALIDER is refused while the request is on its way, and taken once it is back', async () => {
    const changes = newChanges();
    const screen = await renderScreen(<Owner busy changes={changes} />);
    const valider = sheet().getByRole('button', { name: 'VALIDER' });
    await expect.element(valider).toBeDisabled();
    // force skips the wait for an enabled button, which would otherwise hold this click back.
    await valider.click({ force: true });
    expect(changes.valider).not.toHaveBeenCalled();
    // Same component in the same place, so Owner keeps its state and only busy falls back to its
    // default, false.
    await screen.rerender(<Owner changes={changes} />);
    await expect.element(valider).toBeEnabled();
    await valider.click();
    expect(changes.valider).toHaveBeenCalledTimes(1);
  });
});
