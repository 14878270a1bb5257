import { IonButton } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useId } from 'react';
import {
  DistanceDepartementFields,
  type DistanceDepartementClasses,
  type PreferenceSheetProps,
} from '../ui/DistanceDepartementFields';
import { roundKm } from '../data/optionsValues';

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
export function BottomMesPreferences(props: PreferenceSheetProps) {
  const titleId = useId();
  return (
    <section className="zelvio-options__sheet" aria-labelledby={titleId}>
      <h2 id={titleId} className="zelvio-options__sheet-title">
        Vos préférences de Filtres
      </h2>
      <DistanceDepartementFields
        distance={props.distance}
        departement={props.departement}
        departementChanged={props.departementChanged}
        onDistance={props.onDistance}
        onDepartement={props.onDepartement}
        onTous={props.onTous}
        classes={SHEET_CLASSES}
        roundDistance={roundKm}
        tous={{ icon: close, color: 'danger', iconHidden: true }}
      />

      <IonButton
        expand="block"
        color="danger"
        className="zelvio-options__valider"
        disabled={props.busy}
        onClick={props.onValider}
      >
        VALIDER
      </IonButton>
    </section>
  );
}
