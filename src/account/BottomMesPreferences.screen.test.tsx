/*
 * Renders the search-preferences sheet in a browser and checks its department list and its VALIDER
 * button. Owner stands in for the account screen: it holds the filter values and feeds changes
 * back, so a choice made in the sheet shows up in the next render. The locators below find the
 * sheet by its accessible name and look for the controls inside it.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { renderScreen } from '../../tests/screens/harness';
import { Statiques } from '../data/Statiques';
import { filterChanges, type FilterValues } from '../ui/DistanceDepartementFields';
import { BottomMesPreferences } from './BottomMesPreferences';

/**
 * The search-preferences sheet held as the account screen holds it (its values through
 * filterChanges): the department list whatever label is stored, and its VALIDER.
 */

function Owner({
  start,
  busy = false,
  onValider,
}: {
  start: FilterValues;
  busy?: boolean;
  onValider(): void;
}) {
  // Each change is partial and merged into the latest values, so choosing a department leaves the
  // distance alone.
  const [values, setValues] = useState(start);
  return (
    <BottomMesPreferences
      {...filterChanges(values, (change) => setValues((v) => ({ ...v, ...change })))}
      busy={busy}
      onValider={onValider}
    />
  );
}

const fresh = (departement: string): FilterValues => ({
  distance: 150,
  departement,
  departementChanged: false,
});

const sheet = () => page.getByRole('region', { name: 'Vos préférences de Filtres' });
const select = () => sheet().getByLabelText('Département');
const tous = () => sheet().getByRole('button', { name: 'Tous' });

/**
 * Reads the options once, without retrying, so the tests first await the select's value to be sure
 * the sheet is rendered.
 */
const offered = () => [...(select().element() as HTMLSelectElement).options].map((o) => o.value);

describe('the search-preferences sheet', () => {
  // toEqual also compares the order, so the sheet may neither add, drop nor move a department
  // here.
  it.each([
    ['every department', '00 - TOUS'],
    ['a department of the list', '51 - Marne'],
    ['an overseas department', Statiques.liste_departements.find((d) => d.startsWith('97'))!],
  ])('stored as %s: shown as chosen, the list as it is, no "Tous"', async (_case, stored) => {
    await renderScreen(<Owner start={fresh(stored)} onValider={vi.fn()} />);
    await expect.element(select()).toHaveValue(stored);
    expect(offered()).toEqual(Statiques.liste_departements);
    await expect.element(tous()).not.toBeInTheDocument();
  });

  // With "75 - Seine" stored, the options are the whole list plus that label at the end, and it is
  // the selected one.
  it.each(['75 - Seine', '', 'Marne'])(
    'a stored label the list no longer holds ("%s") stays shown as it is, offered last',
    async (stored) => {
      await renderScreen(<Owner start={fresh(stored)} onValider={vi.fn()} />);
      await expect.element(select()).toHaveValue(stored);
      expect(offered()).toEqual([...Statiques.liste_departements, stored]);
      // Another choice, then "Tous": every department, and the old label still offered.
      await select().selectOptions('51 - Marne');
      // "Tous" appears once another department has been chosen, and goes away again after it has
      // reset the choice.
      await tous().click();
      await expect.element(select()).toHaveValue('00 - TOUS');
      await expect.element(tous()).not.toBeInTheDocument();
    },
  );

  it('VALIDER is refused while the list is being refreshed, and taken once it is done', async () => {
    const onValider = vi.fn();
    const screen = await renderScreen(<Owner start={fresh('00 - TOUS')} busy onValider={onValider} />);
    const valider = sheet().getByRole('button', { name: 'VALIDER' });
    await expect.element(valider).toBeDisabled();
    // A normal click would wait for the button to become enabled; force skips that wait, so the
    // test can show that a click on the disabled button does nothing.
    await valider.click({ force: true });
    expect(onValider).not.toHaveBeenCalled();
    // The same Owner is rendered again without busy, which falls back to false; its state is kept.
    await screen.rerender(<Owner start={fresh('00 - TOUS')} onValider={onValider} />);
    await expect.element(valider).toBeEnabled();
    await valider.click();
    expect(onValider).toHaveBeenCalledTimes(1);
  });
});
