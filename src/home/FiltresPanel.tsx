/*
 * Draws the outings filters as a bottom sheet around the shared distance and department fields. It
 * keeps no values of its own: they come in as props, pass straight through to the fields, and
 * changes go back through the same props. Visibility also belongs to the parent, which learns of a
 * dismissal through onClosed.
 */
import { IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { closeCircle, informationCircleOutline } from 'ionicons/icons';
import {
  DistanceDepartementFields,
  type DistanceDepartementClasses,
  type PreferenceSheetProps,
} from '../ui/DistanceDepartementFields';
import { useModalName } from '../ui/modalName';

/**
 * The shared fields take their class names from the caller; this set gives them the panel's look.
 */
const PANEL_CLASSES: DistanceDepartementClasses = {
  range: 'zelvio-filtres-panel__range',
  rangeBound: 'zelvio-filtres-panel__range-bound',
  distance: 'zelvio-filtres-panel__distance',
  subtitle: 'zelvio-filtres-panel__heading zelvio-filtres-panel__heading--small',
  dept: 'zelvio-filtres-panel__dept',
  select: 'zelvio-filtres-panel__select',
  tous: 'zelvio-filtres-panel__tous',
};

interface FiltresPanelProps extends PreferenceSheetProps {
  isOpen: boolean;
  /**
   * Called once the sheet has gone, also when the user dragged it down, so that the parent can
   * bring isOpen back in line.
   */
  onClosed(): void;
}

/**
 * The filters panel: a sheet at the bottom that leaves the tabs above it usable. Its values belong
 * to the outings screen, so they survive hiding it.
 */
export function FiltresPanel({ isOpen, onClosed, busy, onValider, ...values }: FiltresPanelProps) {
  const modalName = useModalName('Vos préférences de Filtres');
  // The sheet opens at 0.62 of the height and can be pulled up to 0.95 or down to 0, which
  // dismisses it. The backdrop only takes effect above its breakpoint; at 1, beyond the highest
  // stop, it never blocks the page behind.
  return (
    <IonModal
      className="zelvio-filtres-panel"
      isOpen={isOpen}
      breakpoints={[0, 0.62, 0.95]}
      initialBreakpoint={0.62}
      backdropBreakpoint={1}
      handle
      onDidDismiss={onClosed}
      ref={modalName}
    >
      <IonContent className="zelvio-filtres-panel__content">
        <section className="zelvio-filtres-panel__body" aria-labelledby="zelvio-filtres-panel-heading">
          <h2 id="zelvio-filtres-panel-heading" className="zelvio-filtres-panel__heading">
            Vos préférences de Filtres
          </h2>
          <DistanceDepartementFields
            {...values}
            classes={PANEL_CLASSES}
            boundUnit=" km"
            tous={{ icon: closeCircle }}
          />

          <button type="button" className="zelvio-filtres-panel__info">
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
            <span>Les événements sont triés par date, puis par distance</span>
          </button>

          <IonButton
            expand="block"
            className="zelvio-filtres-panel__valider"
            disabled={busy}
            onClick={onValider}
          >
            VALIDER
          </IonButton>
        </section>
      </IonContent>
    </IonModal>
  );
}
