import { IonButton, IonIcon, IonRange } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useId } from 'react';
import { Statiques } from '../data/Statiques';
import { DISTANCE_MAX, DISTANCE_MIN, DISTANCE_STEP, roundKm } from './optionsValues';

interface BottomMesPreferencesProps {
  distance: number;
  departement: string;
  /** A department was chosen in the list since the sheet's values were made: "Tous" shows. */
  departementChanged: boolean;
  /** The event list is being refreshed after VALIDER. */
  busy: boolean;
  onDistance(value: number): void;
  onDepartement(value: string): void;
  onTous(): void;
  onValider(): void;
}

/** The search-preferences sheet: the distance and department that filter the event list. */
export function BottomMesPreferences(props: BottomMesPreferencesProps) {
  const titleId = useId();
  const selectId = useId();
  return (
    <section className="options-sheet" aria-labelledby={titleId}>
      <h2 id={titleId} className="options-sheet-title">
        Vos préférences de Filtres
      </h2>
      <IonRange
        className="options-range"
        aria-label="Distance (km)"
        min={DISTANCE_MIN}
        max={DISTANCE_MAX}
        step={DISTANCE_STEP}
        value={props.distance}
        pin
        pinFormatter={() => 'Distance (km)'}
        onIonInput={(e) => props.onDistance(Number(e.detail.value))}
        onIonChange={(e) => props.onDistance(Number(e.detail.value))}
      >
        <span slot="start" className="options-range-bound">
          {DISTANCE_MIN}
        </span>
        <span slot="end" className="options-range-bound">
          {DISTANCE_MAX}
        </span>
      </IonRange>
      <p className="options-distance">Distance : {roundKm(props.distance)} km</p>

      <h3 className="options-sheet-subtitle">
        <label htmlFor={selectId}>Département</label>
      </h3>
      <div className="options-dept">
        <select
          id={selectId}
          className="options-select"
          value={props.departement}
          onChange={(e) => props.onDepartement(e.target.value)}
        >
          {Statiques.liste_departements.map((d) => (
            <option key={d} value={d}>
              {d}
            </option>
          ))}
          {!Statiques.liste_departements.includes(props.departement) && (
            // A stored department the list no longer offers stays visible as it is.
            <option value={props.departement}>{props.departement}</option>
          )}
        </select>
        {props.departementChanged && (
          <IonButton
            fill="outline"
            size="small"
            color="danger"
            className="options-tous"
            onClick={props.onTous}
          >
            <IonIcon slot="start" icon={close} aria-hidden="true" />
            Tous
          </IonButton>
        )}
      </div>

      <IonButton
        expand="block"
        color="danger"
        className="options-valider"
        disabled={props.busy}
        onClick={props.onValider}
      >
        VALIDER
      </IonButton>
    </section>
  );
}
