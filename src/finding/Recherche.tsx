import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { arrowBack, search } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { navigation, routes } from '../core/navigation';
import type { EvenementDetails } from '../core/records/EvenementDetails';
import { TraiteEvenements } from '../data/TraiteEvenements';
import { BarTitle } from '../ui/BarTitle';
import { EchecEvenements, useEchecEvenements } from '../ui/EchecEvenements';
import { EventRows, useScrollElement } from '../ui/lists/EventList';
import './finding.css';

/** The towns of the list, once each, in UTF-16 code-unit order (the empty town is a choice too). */
function listeVilles(events: readonly EvenementDetails[]): string[] {
  return [...new Set(events.map((e) => e.ville))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Events whose name and organiser contain the typed texts (Unicode lower case on both sides, accents
 * kept) and, when a town is chosen, whose town is exactly that one.
 */
function rechercherEvenements(
  events: readonly EvenementDetails[],
  nom: string,
  organisateur: string,
  ville: string | undefined,
): EvenementDetails[] {
  const n = nom.toLowerCase();
  const o = organisateur.toLowerCase();
  return events.filter(
    (e) =>
      e.nom.toLowerCase().includes(n) &&
      e.organisateur.toLowerCase().includes(o) &&
      (ville === undefined || e.ville === ville),
  );
}

interface SearchFieldProps {
  id: string;
  /** Shown before the box (with a colon), as its hint, and as its name for screen readers. */
  name: string;
  value: string;
  onChange(value: string): void;
}

function SearchField({ id, name, value, onChange }: SearchFieldProps) {
  return (
    <>
      <label className="zelvio-recherche__label" htmlFor={id}>
        {name}:
      </label>
      <IonInput
        id={id}
        fill="outline"
        placeholder={name}
        aria-label={name}
        value={value}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      />
    </>
  );
}

/** Finds events of the current list by name, organiser and town. */
export function Recherche() {
  const location = useLocation();
  const organisateurInitial = useMemo(
    () => new URLSearchParams(location.search).get('organisateur') ?? '',
    // The fields are made once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const [nom, setNom] = useState('');
  const [organisateur, setOrganisateur] = useState(organisateurInitial);
  const [villes, setVilles] = useState(() => listeVilles(TraiteEvenements.evenements));
  const [villeIndex, setVilleIndex] = useState<number | undefined>(undefined);
  const [results, setResults] = useState(() =>
    rechercherEvenements(TraiteEvenements.evenements, '', organisateurInitial, undefined),
  );
  const [contentRef, scrollElement] = useScrollElement();
  const router = useIonRouter();

  const echec = useEchecEvenements();

  const lancer = () => {
    const ville = villeIndex === undefined ? undefined : villes[villeIndex];
    setResults(rechercherEvenements(TraiteEvenements.evenements, nom, organisateur, ville));
  };

  // The list the user asked for again has come: its towns are offered (the chosen one kept when it
  // is still among them) and the fields' search is run on it.
  const relancer = () => {
    const ville = villeIndex === undefined ? undefined : villes[villeIndex];
    const nouvelles = listeVilles(TraiteEvenements.evenements);
    const index = ville === undefined ? -1 : nouvelles.indexOf(ville);
    setVilles(nouvelles);
    setVilleIndex(index < 0 ? undefined : index);
    setResults(
      rechercherEvenements(TraiteEvenements.evenements, nom, organisateur, index < 0 ? undefined : ville),
    );
  };

  const plusieurs = results.length > 1 ? 's' : '';
  const compte =
    results.length > 0
      ? `${results.length} événement${plusieurs} trouvé${plusieurs}`
      : // Without a list nothing was searched: the failure notice says why, not "no match".
        echec
        ? ''
        : 'Aucun événement ne correspond à votre recherche.';

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              aria-label="Retour"
              onClick={() => (router.canGoBack() ? navigation.back() : navigation.replace(routes.home))}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <BarTitle as="h1" text="Recherche avancée" icon={search} />
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} className="zelvio-recherche__content">
        <IonCard className="zelvio-recherche__card">
          <IonCardContent>
            <form
              onSubmit={(e) => {
                e.preventDefault();
                lancer();
              }}
            >
              <SearchField id="recherche-nom" name="Nom de l'événement" value={nom} onChange={setNom} />
              <SearchField
                id="recherche-organisateur"
                name="Organisateur"
                value={organisateur}
                onChange={setOrganisateur}
              />
              <label className="zelvio-recherche__label" htmlFor="recherche-ville">
                Ville:
              </label>
              <IonSelect
                id="recherche-ville"
                fill="outline"
                interface="popover"
                placeholder="Sélectionnez une ville"
                aria-label="Ville"
                value={villeIndex}
                onIonChange={(e) => {
                  const v: unknown = e.detail.value;
                  setVilleIndex(typeof v === 'number' ? v : undefined);
                }}
              >
                {villes.map((v, i) => (
                  <IonSelectOption key={i} value={i}>
                    {v === '' ? '(ville non précisée)' : v}
                  </IonSelectOption>
                ))}
              </IonSelect>
              <div className="zelvio-recherche__actions">
                <IonButton type="submit">Rechercher</IonButton>
              </div>
            </form>
          </IonCardContent>
        </IonCard>
        {echec && <EchecEvenements compact onReloaded={relancer} />}
        <p className="zelvio-recherche__count" aria-live="polite">
          {compte}
        </p>
        <div className="zelvio-recherche__results">
          {scrollElement && <EventRows events={results} scrollParent={scrollElement} />}
        </div>
      </IonContent>
    </IonPage>
  );
}
