import { IonButton, IonIcon, IonRange } from '@ionic/react';
import { useId } from 'react';
import { DISTANCE_MAX, DISTANCE_MIN, DISTANCE_STEP, distanceText } from '../data/distancePreference';
import { departementsOfferts, TOUS_DEPARTEMENTS } from '../data/departementPreference';

/** The class of each piece: the account sheet and the outings panel style them their own way. */
export interface DistanceDepartementClasses {
  range: string;
  rangeBound: string;
  distance: string;
  subtitle: string;
  dept: string;
  select: string;
  tous: string;
}

/** The two filters as a screen holds them until its VALIDER stores them. */
export interface FilterValues {
  distance: number;
  departement: string;
  /** A department was chosen in the list since the values were made: "Tous" shows. */
  departementChanged: boolean;
}

/** The values and changes of the two filters, as a sheet holding them passes them on. */
interface DistanceDepartementValues extends FilterValues {
  onDistance(value: number): void;
  onDepartement(value: string): void;
  onTous(): void;
}

/** A sheet of the two filters with its VALIDER button. */
export interface PreferenceSheetProps extends DistanceDepartementValues {
  /** The event list is being refreshed after VALIDER. */
  busy: boolean;
  onValider(): void;
}

/**
 * The changes of the two filters over a screen's values: a department chosen in the list shows
 * "Tous", which puts back every department and hides itself.
 */
export function filterChanges(
  values: FilterValues,
  update: (change: Partial<FilterValues>) => void,
): DistanceDepartementValues {
  return {
    distance: values.distance,
    departement: values.departement,
    departementChanged: values.departementChanged,
    onDistance: (distance) => update({ distance }),
    onDepartement: (departement) => update({ departement, departementChanged: true }),
    onTous: () => update({ departement: TOUS_DEPARTEMENTS, departementChanged: false }),
  };
}

interface DistanceDepartementFieldsProps extends DistanceDepartementValues {
  classes: DistanceDepartementClasses;
  /** Written after the slider's bound numbers (" km"), nothing when absent. */
  boundUnit?: string;
  /** The look of the "Tous" button. */
  tous: { icon: string; color?: 'danger'; iconHidden?: boolean };
}

/**
 * The distance slider, its readout, the department list and the "Tous" button that puts the list
 * back: the filters the account sheet and the outings panel both offer.
 */
export function DistanceDepartementFields(props: DistanceDepartementFieldsProps) {
  const selectId = useId();
  const { classes } = props;
  return (
    <>
      <IonRange
        className={classes.range}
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
        <span slot="start" className={classes.rangeBound}>
          {DISTANCE_MIN}
          {props.boundUnit}
        </span>
        <span slot="end" className={classes.rangeBound}>
          {DISTANCE_MAX}
          {props.boundUnit}
        </span>
      </IonRange>
      <p className={classes.distance}>{distanceText(props.distance)}</p>

      <h3 className={classes.subtitle}>
        <label htmlFor={selectId}>Département</label>
      </h3>
      <div className={classes.dept}>
        <select
          id={selectId}
          className={classes.select}
          value={props.departement}
          onChange={(e) => props.onDepartement(e.target.value)}
        >
          {departementsOfferts(props.departement).map((d) => (
            <option key={d} value={d}>
              {d}
            </option>
          ))}
        </select>
        {props.departementChanged && (
          <IonButton
            fill="outline"
            size="small"
            color={props.tous.color}
            className={classes.tous}
            onClick={props.onTous}
          >
            <IonIcon
              slot="start"
              icon={props.tous.icon}
              aria-hidden={props.tous.iconHidden ? 'true' : undefined}
            />
            Tous
          </IonButton>
        )}
      </div>
    </>
  );
}
