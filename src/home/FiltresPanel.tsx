import { IonButton, IonContent, IonIcon, IonModal, IonRange } from '@ionic/react';
import { closeCircle, informationCircleOutline } from 'ionicons/icons';
import { useId } from 'react';
import { Statiques } from '../data/Statiques';

export const DISTANCE_MIN = 5;
export const DISTANCE_MAX = 500;
/** 100 divisions between the bounds. */
export const DISTANCE_STEP = (DISTANCE_MAX - DISTANCE_MIN) / 100;

/** The slider's start value from the stored preference: empty (or unreadable) gives 150. */
export function sliderValueFromPref(prefDist: string): number {
  const text = prefDist.trim();
  const value = text === '' ? NaN : Number(text);
  if (!Number.isFinite(value)) return 150;
  return Math.min(DISTANCE_MAX, Math.max(DISTANCE_MIN, value));
}

/** The preference text of a slider value: the nearest whole kilometre. */
export function prefFromSliderValue(value: number): string {
  return String(Math.round(value));
}

interface FiltresPanelProps {
  isOpen: boolean;
  distance: number;
  departement: string;
  departementChanged: boolean;
  busy: boolean;
  onDistance(value: number): void;
  onDepartement(value: string): void;
  onTous(): void;
  onValider(): void;
  onClosed(): void;
}

/**
 * The filters panel: a sheet at the bottom that leaves the tabs above it usable. Its values belong
 * to the outings screen, so they survive hiding it.
 */
export function FiltresPanel(props: FiltresPanelProps) {
  const selectId = useId();
  return (
    <IonModal
      className="zelvio-filtres"
      isOpen={props.isOpen}
      breakpoints={[0, 0.62, 0.95]}
      initialBreakpoint={0.62}
      backdropBreakpoint={1}
      handle
      onDidDismiss={props.onClosed}
      aria-label="Vos préférences de Filtres"
    >
      <IonContent className="zelvio-filtres-content">
        <div className="zelvio-filtres-body">
          <h2 className="zelvio-filtres-heading">Vos préférences de Filtres</h2>
          <IonRange
            className="zelvio-filtres-range"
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
            <span slot="start" className="zelvio-range-bound">
              {DISTANCE_MIN} km
            </span>
            <span slot="end" className="zelvio-range-bound">
              {DISTANCE_MAX} km
            </span>
          </IonRange>
          <p className="zelvio-filtres-distance">Distance : {Math.round(props.distance)} km</p>

          <h3 className="zelvio-filtres-heading small">
            <label htmlFor={selectId}>Département</label>
          </h3>
          <div className="zelvio-filtres-dept">
            <select
              id={selectId}
              className="zelvio-select"
              value={props.departement}
              onChange={(e) => props.onDepartement(e.target.value)}
            >
              {Statiques.liste_departements.map((d) => (
                <option key={d} value={d}>
                  {d}
                </option>
              ))}
              {!Statiques.liste_departements.includes(props.departement) && (
                // A stored department that is no longer in the list stays visible as it is.
                <option value={props.departement}>{props.departement}</option>
              )}
            </select>
            {props.departementChanged && (
              <IonButton fill="outline" size="small" className="zelvio-tous" onClick={props.onTous}>
                <IonIcon slot="start" icon={closeCircle} />
                Tous
              </IonButton>
            )}
          </div>

          <button type="button" className="zelvio-filtres-info">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <span>Les événements sont triés par date, puis par distance</span>
          </button>

          <IonButton
            expand="block"
            className="zelvio-valider"
            disabled={props.busy}
            onClick={props.onValider}
          >
            VALIDER
          </IonButton>
        </div>
      </IonContent>
    </IonModal>
  );
}
