/*
 * Shows the events of the category whose id is in the route. The id is checked against the known
 * categories first; the selection then decides between the list and a notice. EventList is given
 * only the list type and the id, not the events read here.
 */
import { IonCard, IonCardContent, IonContent, IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { alertCircle, arrowBack, calendarOutline } from 'ionicons/icons';
import { useParams } from 'react-router-dom';
import { navigation } from '../core/navigation';
import { log } from '../core/log';
import { useSelectionEvenements } from '../data/hooks';
import { Statiques } from '../data/Statiques';
import { TypeListe } from '../data/TraiteEvenements';
import { BackBar } from '../ui/BackBar';
import { BarTitle } from '../ui/BarTitle';
import { EchecEvenements, useEchecEvenements } from '../ui/EchecEvenements';
import { EventList } from '../ui/lists/EventList';
import './finding.css';

/**
 * Accepts digits only, so "-1", "1.5" and an empty text give undefined, while "007" gives 7 if
 * that category exists.
 */
function categoryId(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const id = Number(text);
  return Statiques.liste_categories.has(id) ? id : undefined;
}

/** The events of one category, or a notice when it has none. */
export function Categorie() {
  const { id: idText } = useParams<{ id: string }>();
  const id = categoryId(idText);
  // An unknown id lists nothing (no category has it) and says so in the title.
  const name = id === undefined ? 'Catégorie inconnue' : (Statiques.liste_categories.get(id) ?? '');
  // A hook must run on every render, so it is called even without a valid id; -1 cannot clash with
  // a parsed id, as the digit test lets no sign through.
  const events = useSelectionEvenements(TypeListe.ParCategorie, id ?? -1);
  const echec = useEchecEvenements();
  log(`Id_catégorie: ${idText ?? ''}`);
  log(`Nom catégorie: ${name}`);

  // Built once for both branches: a child of the content beside the notice, or handed to EventList
  // as its child.
  const back = (
    <IonFab slot="fixed" vertical="bottom" horizontal="start">
      <IonFabButton color="dark" aria-label="Retour" onClick={() => navigation.back()}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </IonFabButton>
    </IonFab>
  );

  // A load failure replaces the notice only when there is nothing to list; with events held, the
  // list is shown.
  return (
    <IonPage>
      <BackBar>
        <BarTitle
          as="h1"
          className="zelvio-categorie__title"
          text={name}
          max={20}
          min={13}
          lines={2}
          icon={calendarOutline}
        />
      </BackBar>
      {id === undefined || events.length === 0 ? (
        <IonContent className="zelvio-categorie__empty" scrollY={false}>
          <div className="zelvio-event-list__center">
            {echec ? (
              <EchecEvenements />
            ) : (
              <IonCard className="zelvio-categorie__notice">
                <IonCardContent>
                  <IonIcon icon={alertCircle} aria-hidden="true" />
                  <p>Aucun événement trouvé pour cette catégorie pour l&apos;instant...</p>
                </IonCardContent>
              </IonCard>
            )}
          </div>
          {back}
        </IonContent>
      ) : (
        <EventList typeListe={TypeListe.ParCategorie} idCategorie={id}>
          {back}
        </EventList>
      )}
    </IonPage>
  );
}
