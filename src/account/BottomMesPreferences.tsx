/*
 * Puts the shared distance and department fields inside the options sheet. busy and onValider go
 * to the sheet, and the remaining props pass straight through to the fields, so no state is held
 * here.
 */
import { close } from 'ionicons/icons';
import {
  DistanceDepartementFields,
  type DistanceDepartementClasses,
  type PreferenceSheetProps,
} from '../ui/DistanceDepartementFields';
import { OptionsSheet } from './OptionsSheet';

/**
 * Built once at module level, so the fields receive the same object on each render.
 */
const SHEET_CLASSES: DistanceDepartementClasses = {
  range: 'zelvio-options__range',
  rangeBound: 'zelvio-options__range-bound',
  distance: 'zelvio-options__distance',
  subtitle: 'zelvio-options__sheet-subtitle',
  dept: 'zelvio-options__dept',
  select: 'zelvio-options__select',
  tous: 'zelvio-options__tous',
};

/** The search-preferences sheet: the distance and department that filter the event list. */
export function BottomMesPreferences({ busy, onValider, ...values }: PreferenceSheetProps) {
  return (
    <OptionsSheet title="Vos préférences de Filtres" busy={busy} onValider={onValider}>
      <DistanceDepartementFields
        {...values}
        classes={SHEET_CLASSES}
        tous={{ icon: close, color: 'danger', iconHidden: true }}
      />
    </OptionsSheet>
  );
}
