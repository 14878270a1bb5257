/*
 * Shows one event in full, from the id in the route to the buttons that act on it. Evenement looks
 * the record up, keeps it in state for drawing and in a ref for the visit statistics, and passes
 * its handlers to ContentEvent, which reads the record's flags to decide which contact buttons
 * appear. State, ref and handlers share the same record object, so a change made in place is seen
 * by them all, and the version hook brings the redraw. The back arrow and the organiser link end
 * the visit before they navigate, because the visit hook belongs to this screen.
 */
import {
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonModal,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import {
  arrowBack,
  calendar,
  calendarClearOutline,
  calendarOutline,
  call,
  camera,
  close,
  globeOutline,
  heart,
  heartOutline,
  linkOutline,
  locate,
  logoEuro,
  mail,
  map as mapIcon,
  people,
  shareSocial,
} from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useParams } from 'react-router-dom';
import { navigation, rechercheUrl, routes } from '../core/navigation';
import { Config } from '../core/Config';
import { log } from '../core/log';
import type { EvenementDetails } from '../core/records/EvenementDetails';
import { CALENDAR_TOASTS, exportToCalendar } from '../data/calendarFile';
import { backOrHomeShell } from '../core/homeShell';
import { besoinDuReseau } from '../data/copieHorsLigne';
import { useEvenementsVersion } from '../data/hooks';
import { Statiques } from '../data/Statiques';
import { idFromText } from '../core/records/parse';
import { TraiteEvenements } from '../data/TraiteEvenements';
import { toggleFavori } from '../data/favoritesProtocol';
import { platform } from '../platform';
import { assetUrl, NO_VISUAL } from '../ui/assets';
import { FitText } from '../ui/FitText';
import { openServerLink } from '../ui/links';
import { AssetImage, NetworkImage } from '../ui/NetworkImage';
import { useDesktopLayout } from '../ui/breakpoints';
import { Unavailable } from '../ui/Unavailable';
import { dateText, eventLink, mailLink, shareText, telLink } from './eventLinks';
import { useStatsEvent } from './useStatsEvent';
import './Evenement.css';
import { useModalName } from '../ui/modalName';

// Leaflet weighs more than the rest of the screen: it comes in its own chunk, when a map is drawn.
const SmallMap = lazy(() => import('../ui/SmallMap'));

/** The server refused or missed a change of the favourite mark: the mark went back. */
const FAVORI_NOT_SAVED = "Le favori n'a pas pu être enregistré. Réessayez plus tard.";
/**
 * The answer to a visitor who taps phone, GPS or favourites. Those buttons are drawn for visitors
 * too; the refusal comes from the handler, not from hiding the button.
 */
const VISITOR_REFUSAL = 'Vous devez vous connecter pour accéder à cette fonctionnalité.';
/** The id in the route; anything that is not a decimal integer finds no event. */
function routeId(text: string | undefined): number {
  // NaN equals no number, itself included, so a lookup that compares ids finds nothing and the
  // screen ends on its "no longer available" state. React compares effect dependencies with
  // Object.is, which treats NaN as equal to NaN, so a bad address does not restart the lookup on
  // each render.
  return idFromText(text) ?? Number.NaN;
}

// The record is shared with every list; the interested count moves with the favourite mark.
function customButton(icon: string, label: string, action: () => void) {
  return (
    <button type="button" className="zelvio-evenement__action" onClick={action}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/**
 * A label in the shape of a chip, not a control. `disabled` stays false so that Ionic does not dim
 * it, while aria-disabled and the negative tabIndex tell assistive tools and the keyboard that
 * there is nothing to press.
 */
function choiceChip(text: string) {
  return (
    <IonChip
      className="zelvio-evenement__chip"
      outline={false}
      disabled={false}
      aria-disabled="true"
      tabIndex={-1}
    >
      <IonIcon icon={people} aria-hidden="true" />
      <IonLabel>{text}</IonLabel>
    </IonChip>
  );
}

/**
 * Prices are text, and only the empty string counts as unknown: '' gives "Inconnu", while '0' is
 * shown as 0. The euro sign follows in both cases.
 */
function tariff(label: string, value: string) {
  return (
    <div className="zelvio-evenement__tariff">
      <span className="zelvio-evenement__tariff-label">{label}</span>
      <span className="zelvio-evenement__tariff-pill">
        <span className="zelvio-evenement__tariff-value">{value === '' ? 'Inconnu' : value}</span>
        <IonIcon icon={logoEuro} aria-hidden="true" />
      </span>
    </div>
  );
}

/** The full-screen picture; a tap beside it or on the cross closes it. */
function ImageDialog({ link, isOpen, onClose }: { link: string; isOpen: boolean; onClose: () => void }) {
  const modalName = useModalName("Visuel de l'événement en plein écran");
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      className="zelvio-evenement__image-dialog"
      ref={modalName}
    >
      <div
        className="zelvio-evenement__image-dialog-body"
        onClick={(e) => {
          // Clicks on the picture, the error text or the cross bubble up to this handler.
          // Comparing target with currentTarget lets only a click on the bare area around them
          // close the dialog.
          if (e.target === e.currentTarget) onClose();
        }}
      >
        <NetworkImage
          className="zelvio-evenement__image-dialog-img"
          src={link}
          alt="Visuel de l'événement"
          fit="contain"
          loading={<IonSpinner name="crescent" color="light" aria-label="Chargement de l'image" />}
          fallback={
            <p className="zelvio-evenement__image-dialog-error">Erreur de chargement de l&apos;image</p>
          }
        />
        <button
          type="button"
          className="zelvio-evenement__image-dialog-close"
          aria-label="Fermer"
          onClick={onClose}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
    </IonModal>
  );
}

/**
 * What ContentEvent can ask of the screen. The handlers receive the record as an argument because
 * Evenement's own variable may still be undefined when they are created; ContentEvent is drawn
 * only once there is a record. The three that return a promise are called with `void`, so nobody
 * waits for them or handles a rejection there.
 */
interface EventActions {
  onOrganiser(e: EvenementDetails): void;
  onPhone(e: EvenementDetails): void;
  onMail(e: EvenementDetails): void;
  onSite(e: EvenementDetails): void;
  onReseau(e: EvenementDetails): void;
  onGps(e: EvenementDetails): void;
  onFavoris(e: EvenementDetails): void;
  onShare(e: EvenementDetails): Promise<void>;
  onCalendar(e: EvenementDetails): Promise<void>;
  /**
   * Takes the link itself, not the record: the caller has already ruled out the undefined case in
   * order to draw the button.
   */
  onCopyLink(link: string): Promise<void>;
}

/** The small map of the place and its address line below it. */
function PlaceMap({ e }: { e: EvenementDetails }) {
  // The inner Suspense keeps the wait for the map's chunk inside the map's box. Without it the
  // nearest boundary higher up would replace far more of the screen with its fallback. The
  // placeholder carries the small map's class as well as its own.
  return (
    <>
      <div className="zelvio-evenement__map" role="region" aria-label="Carte du lieu">
        <Suspense fallback={<div className="zelvio-small-map zelvio-evenement__map-placeholder" />}>
          <SmallMap lat={e.lat} lon={e.lon} zoom={13} />
        </Suspense>
      </div>
      <div className="zelvio-evenement__address">
        {e.adresse}, {e.codepostal} {e.ville}
      </div>
    </>
  );
}

/**
 * The organiser box, the action buttons and the lower half of the page; `place` is the map and
 * address when they are drawn among the texts (the phone's single column).
 */
function ContentEvent({
  e,
  actions,
  place,
}: {
  e: EvenementDetails;
  actions: EventActions;
  /**
   * False in a wide window, where Evenement draws the map in its own column; React renders nothing
   * for false.
   */
  place: ReactNode;
}) {
  // Undefined when the event has no link to give; the copy button is then left out.
  const link = eventLink(e);
  // Phone, mail, site and network each need two things: the option flag at exactly 1 and a
  // non-empty value. With opt_tel at 1 and telephone at '', no phone button is drawn. GPS depends
  // on its flag alone, and the calendar button on nothing.
  return (
    <>
      <section className="zelvio-evenement__organiser">
        Événement proposé par{' '}
        <button
          type="button"
          className="zelvio-evenement__organiser-link"
          onClick={() => actions.onOrganiser(e)}
        >
          {e.organisateur}
        </button>
      </section>

      <div className="zelvio-evenement__actions">
        {e.opt_tel === 1 && e.telephone !== '' && customButton(call, 'Téléphone', () => actions.onPhone(e))}
        {e.opt_mail === 1 && e.email !== '' && customButton(mail, 'Mail', () => actions.onMail(e))}
        {e.opt_link === 1 && e.internet !== '' && customButton(globeOutline, 'Site', () => actions.onSite(e))}
        {e.opt_reseaux === 1 &&
          e.opt_det_facebook !== '' &&
          customButton(people, 'Réseau', () => actions.onReseau(e))}
        {e.opt_gps === 1 && customButton(locate, 'GPS', () => actions.onGps(e))}
        {/* For everyone, visitors too: nothing is asked of the server and no visit counter moves. */}
        {customButton(calendarOutline, 'Ajouter au calendrier', () => void actions.onCalendar(e))}
        {link !== undefined &&
          customButton(linkOutline, 'Copier le lien', () => void actions.onCopyLink(link))}
      </div>

      <div className="zelvio-evenement__lower">
        <p className="zelvio-evenement__description">{e.description}</p>
        <hr className="zelvio-evenement__divider" />
        <div className="zelvio-evenement__chip-row">
          {choiceChip(`${e.nb_interessees} personne(s) intéressée(s)`)}
        </div>
        {place}
      </div>

      <hr className="zelvio-evenement__divider zelvio-evenement__divider--wide" />
      <div className="zelvio-evenement__bottom-buttons">
        <button
          type="button"
          className="zelvio-evenement__big-button zelvio-evenement__favoris"
          aria-pressed={e.is_favorite === 1}
          onClick={() => actions.onFavoris(e)}
        >
          <IonIcon icon={e.is_favorite === 1 ? heart : heartOutline} aria-hidden="true" />
          <span>Favoris</span>
        </button>
        <button
          type="button"
          className="zelvio-evenement__big-button zelvio-evenement__partager"
          onClick={() => void actions.onShare(e)}
        >
          <IonIcon icon={shareSocial} aria-hidden="true" />
          <span>Partager</span>
        </button>
      </div>
    </>
  );
}

/** The details of one event of the current list, with its actions. */
export function Evenement() {
  const { id: idText } = useParams<{ id: string }>();
  const id = routeId(idText);
  const router = useIonRouter();
  // Undefined both while loading and after a failed lookup; `missing` tells the two apart.
  const [evenement, setEvenement] = useState<EvenementDetails | undefined>(undefined);
  // The lookup found nothing: the event left the list (ended, withdrawn) or the address is wrong.
  const [missing, setMissing] = useState(false);
  const [imageOpen, setImageOpen] = useState(false);
  // Redraw when the shared record changes in place (here or on another screen).
  useEvenementsVersion();
  // In a wide window the picture and the map make one column beside the texts.
  const desktop = useDesktopLayout();

  // The statistics hook is called on the first render, before any record exists. Handing it a ref
  // gives it a fixed object through which the record can be reached once the lookup has filled it.
  const eventRef = useRef<EvenementDetails | undefined>(undefined);
  const visit = useStatsEvent(eventRef);

  // Runs again when the route's id changes. The cleanup clears `alive` for the old run, so a late
  // answer is dropped: if the id goes from 12 to 15 while 12 is still being looked up, the answer
  // for 12 fails the test after the await and cannot overwrite event 15. The same test stops state
  // changes after the screen is gone.
  useEffect(() => {
    let alive = true;
    const LoadEvenementSelected = async () => {
      const found = await TraiteEvenements.loadEventById(id);
      if (!alive) return;
      // The ref is filled before the state, so whatever the redraw sets off already finds the
      // record in it. It is also set when nothing was found, which leaves it undefined.
      eventRef.current = found;
      setEvenement(found);
      if (found) {
        log(`Valeur de evenement?.is_favorite: ${found.is_favorite}`);
      } else {
        // Said on the screen rather than by landing on the outings without a word.
        log(`On a tenté de charger l'événement: ${id}`);
        log("Erreur: l'événement est null, il n'a pas été chargé");
        setMissing(true);
      }
    };
    void LoadEvenementSelected();
    return () => {
      alive = false;
    };
  }, [id]);

  // The Android back action. The toolkit may also go back on it; go back only when nothing did.
  const { endByBack, isShown } = visit;
  // What onBack returns becomes the effect's cleanup, so the handler is replaced when either visit
  // function changes and dropped with the screen.
  useEffect(
    () =>
      platform.systemBack.onBack(() => {
        // This screen can stay mounted under another one; a back press meant for the screen above
        // must not end this visit or navigate.
        if (!isShown()) return;
        log('clic retour détecté');
        endByBack();
        // The second isShown() call is what prevents a double step back. If the toolkit has
        // already left within the 300 ms, the screen is no longer shown and nothing more happens;
        // if it is still shown, nobody handled the press and this goes back itself.
        setTimeout(() => {
          if (isShown()) navigation.back();
        }, 300);
      }),
    [endByBack, isShown],
  );

  // Uses the router's own knowledge of the history: whether it can go back, and which route pushed
  // this one. Both are read at the moment of the call, not when the screen opened.
  const close = () => backOrHomeShell(router.canGoBack(), router.routeInfo.pushedByRoute);

  // Back to the screen it was opened from, or to the outings.
  const leaveMissing = () => {
    log("On redirige vers la page d'accueil");
    backOrHomeShell(router.canGoBack(), router.routeInfo.pushedByRoute);
  };

  // The visit is ended first, while this screen is still the one shown; navigating first would
  // change what the visit hook sees.
  const onBackArrow = () => {
    visit.endByBack();
    close();
  };

  const IncrementeClicVisuel = () => {
    visit.count('visuel');
  };

  const showImageFromInternet = () => setImageOpen(true);

  // A toast that cannot be shown is only logged, so callers need neither await it nor catch
  // anything.
  const toast = (text: string) => {
    platform.toast.show(text, 'short').catch((e: unknown) => console.warn('Toast impossible: ', e));
  };

  // The toast is chosen and shown before toggleFavori runs, since the mark on the shared record
  // can change in place and the words depend on its old value. With is_favorite at 0 the user
  // reads "Ajouté en Favoris !" at once; if the promise then gives false, a second toast says that
  // the change was not saved. Nothing is attempted when besoinDuReseau() returns true.
  const _toggleFavorite = (e: EvenementDetails) => {
    log('Appui sur le bouton Favoris');
    if (besoinDuReseau()) return;
    toast(e.is_favorite !== 0 ? 'Retiré de vos Favoris !' : 'Ajouté en Favoris !');
    void toggleFavori(e).then((saved) => {
      if (!saved) toast(FAVORI_NOT_SAVED);
    });
  };

  const navigateToAddress = (address: string) => {
    platform.launcher
      .openMaps(address)
      .catch((err: unknown) => console.warn('Ouverture des cartes impossible: ', err));
  };

  // The order matters: the tap is counted first, so visitors' taps are counted too, then visitors
  // are refused, and only then is the number turned into a link. A number that yields no link
  // stops here with a log entry.
  const onPhone = (e: EvenementDetails) => {
    log('Bouton "Téléphone" pressé');
    visit.count('tel');
    if (Config.isVisitorMode) return toast(VISITOR_REFUSAL);
    const failed = (err: unknown) =>
      log(`Une erreur s'est produite durant l'ouverture du téléphone: ${String(err)}`);
    const link = telLink(e.telephone);
    if (link === undefined) return failed('numéro sans chiffre');
    platform.launcher
      .open(link)
      .then((ok) => {
        // The launcher can fail in two ways, by answering false or by rejecting. Both end in the
        // same log entry, and the user sees no message.
        if (!ok) failed('lien refusé');
      })
      .catch(failed);
  };

  // Unlike phone and GPS, mail has no visitor test; the same goes for the site and network
  // buttons.
  const onMail = (e: EvenementDetails) => {
    log('Bouton "Mail" pressé');
    visit.count('mail');
    platform.launcher
      .open(mailLink(e))
      .catch((err: unknown) => console.warn('Ouverture du mail impossible: ', err));
  };

  const onSite = (e: EvenementDetails) => {
    log('Bouton "Site" pressé');
    visit.count('link');
    void openServerLink(e.internet);
  };

  const onReseau = (e: EvenementDetails) => {
    log('Bouton "Réseau" pressé');
    visit.count('reseaux');
    void openServerLink(e.opt_det_facebook);
  };

  // Counted before the visitor test, as for the phone. The address is one line for the maps app:
  // '3 rue Haute', '69001' and 'Lyon' become "3 rue Haute 69001 Lyon". The record's coordinates
  // are not used here, only by the small map.
  const onGps = (e: EvenementDetails) => {
    visit.count('gps');
    if (Config.isVisitorMode) return toast(VISITOR_REFUSAL);
    navigateToAddress([e.adresse, e.codepostal, e.ville].join(' '));
  };

  const onFavoris = (e: EvenementDetails) => {
    if (Config.isVisitorMode) return toast(VISITOR_REFUSAL);
    _toggleFavorite(e);
  };

  // Only two outcomes need words: 'copied', where the text went to the clipboard and the user must
  // paste it, and 'failed'. Any other outcome stays silent.
  const onShare = async (e: EvenementDetails) => {
    visit.count('partage');
    const outcome = await platform.share.share({ text: shareText(e) });
    if (outcome === 'copied')
      Statiques.showToast("Le texte de l'événement a été copié : collez-le où vous voulez.");
    else if (outcome === 'failed') Statiques.showToast("Le partage n'a pas pu s'ouvrir.");
  };

  // The export's outcome is the key into the table of messages; an outcome without a message shows
  // no toast.
  const onCalendar = async (e: EvenementDetails) => {
    const text = CALENDAR_TOASTS[await exportToCalendar(e, platform.calendarExport)];
    if (text !== undefined) toast(text);
  };

  const onCopyLink = async (link: string) => {
    toast((await platform.clipboard.copy(link)) ? 'Lien copié.' : "Le lien n'a pas pu être copié.");
  };

  const onOrganiser = (e: EvenementDetails) => {
    // Leaving for the search sends no statistics.
    visit.endQuietly();
    // A replace that keeps the history below: the search's back returns under this screen.
    router.push(rechercheUrl(e.organisateur), 'forward', 'replace');
  };

  const getTarifs = (e: EvenementDetails) => (
    <div className="zelvio-evenement__tariffs">
      {tariff('Adulte: ', e.tarifs_adulte)}
      {tariff('Enfant: ', e.tarifs_enfant)}
    </div>
  );

  // A short constant that TypeScript can narrow: after the `!e` tests below, the last branch knows
  // that the record is there.
  const e = evenement;
  const categoryIcon = e ? Statiques.liste_icones_categories.get(e.id_categorie) : undefined;
  // Built once and placed in one of two spots: under the picture in a narrow window, at the top of
  // the text column in a wide one. A category without a known icon simply has no image.
  const headerCard = e && (
    <div className="zelvio-evenement__header-card">
      <div className="zelvio-evenement__header-texts">
        <FitText as="h2" className="zelvio-evenement__header-name" text={e.nom} max={20} min={12} lines={2} />
        <div className="zelvio-evenement__header-line">
          <IonIcon icon={mapIcon} className="zelvio-evenement__red" aria-hidden="true" />
          <span>{e.ville}</span>
        </div>
        <div className="zelvio-evenement__header-line">
          <IonIcon icon={calendar} aria-hidden="true" />
          <span className="zelvio-evenement__header-date zelvio-line-clamp">{dateText(e)}</span>
        </div>
      </div>
      {categoryIcon !== undefined && (
        <img
          className="zelvio-evenement__header-category"
          src={assetUrl(categoryIcon)}
          alt={Statiques.liste_categories.get(e.id_categorie) ?? ''}
        />
      )}
    </div>
  );

  // The content has three states, tested in this order: nothing found, still loading, loaded.
  // `missing` counts only while there is no record. The loading state offers a way out, since the
  // lookup has no time limit here.
  return (
    <IonPage className="zelvio-evenement" data-event-id={id}>
      <IonHeader>
        <IonToolbar className="zelvio-evenement__toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Retour" onClick={onBackArrow}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            {e && <FitText as="h1" className="zelvio-evenement__title" text={e.nom} max={20} min={12} />}
          </IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="zelvio-evenement__camera"
              aria-label="Voir le visuel en plein écran"
              disabled={!e}
              onClick={() => {
                // Each press of the camera button is counted, even if the picture then fails to
                // load.
                IncrementeClicVisuel();
                showImageFromInternet();
              }}
            >
              <IonIcon slot="icon-only" icon={camera} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="zelvio-evenement__content">
        {!e && missing ? (
          <Unavailable
            icon={calendarClearOutline}
            title="Cet événement n'est plus disponible"
            action={{ label: 'Voir les sorties', onClick: leaveMissing }}
          >
            <p>Il a peut-être été retiré par son organisateur ou il est déjà terminé.</p>
          </Unavailable>
        ) : !e ? (
          <div className="zelvio-evenement__loading">
            <p>Chargement de l&apos;événement</p>
            <IonSpinner name="crescent" aria-label="Chargement" />
            <IonButton fill="outline" onClick={() => navigation.push(routes.home)}>
              Annuler
            </IonButton>
          </div>
        ) : (
          <>
            <div className="zelvio-evenement__layout">
              <div className="zelvio-evenement__header">
                <NetworkImage
                  className="zelvio-evenement__visual"
                  src={e.visuel}
                  alt={`Visuel de ${e.nom}`}
                  position="top center"
                  fallback={<AssetImage src={NO_VISUAL} alt="Pas de visuel" />}
                />
                {!desktop && headerCard}
              </div>
              <div className="zelvio-evenement__main">
                {desktop && headerCard}
                {getTarifs(e)}
                <ContentEvent
                  e={e}
                  place={!desktop && <PlaceMap e={e} />}
                  actions={{
                    onOrganiser,
                    onPhone,
                    onMail,
                    onSite,
                    onReseau,
                    onGps,
                    onFavoris,
                    onShare,
                    onCalendar,
                    onCopyLink,
                  }}
                />
              </div>
              {/* Last in reading order: the texts and actions come before the map. */}
              {desktop && (
                <div className="zelvio-evenement__place">
                  <PlaceMap e={e} />
                </div>
              )}
            </div>
            <ImageDialog link={e.visuel} isOpen={imageOpen} onClose={() => setImageOpen(false)} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
