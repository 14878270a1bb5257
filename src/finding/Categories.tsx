/*
 * Draws a fixed set of category cards as buttons, and a tap on one pushes the route built from
 * that card's id. The module-level table is mapped in order through a plain helper function, which
 * also derives the card's colour from the same id and hands it to the stylesheet as a CSS
 * variable. The screen keeps no state, and its one effect runs at mount only to load the category
 * screen's code ahead of use.
 */
import { IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { search } from 'ionicons/icons';
import { useEffect } from 'react';
import { navigation, routes } from '../core/navigation';
import { assetUrl } from '../ui/assets';
import { categoryColor } from '../ui/categoryColors';
import { BarTitle } from '../ui/BarTitle';
import { FitText } from '../ui/FitText';
import '../ui/ui.css';
import '../ui/lists/eventList.css';
import './finding.css';

const dir = 'assets/images/zelvio_categories/';

interface CategoryEntry {
  image: string;
  title: string;
  subtitle: string;
  /**
   * Drives both the modifier class and the place of the picture in the markup. The values
   * alternate down the table, so a card inserted in the middle breaks the zigzag unless the ones
   * after it are flipped.
   */
  imageLeft: boolean;
  /**
   * Must be numeric text and unique: it goes into the route as it is, is turned into a number for
   * the colour, and serves as the React key.
   */
  id: string;
}

/**
 * The order here is the order on screen and does not follow the ids, which run 0, 1, 3, 6, 5, 7,
 * 4, 8, 9.
 */
const CARDS: readonly CategoryEntry[] = [
  {
    image: `${dir}all_categories.png`,
    title: 'Toutes les catégories',
    subtitle: 'Retrouvez tous les événements',
    imageLeft: false,
    id: '0',
  },
  {
    image: `${dir}concert.png`,
    title: 'Concert / Musique / Bal',
    subtitle: 'Tous les événements musicaux',
    imageLeft: true,
    id: '1',
  },
  {
    image: `${dir}culture.png`,
    title: 'Culture',
    subtitle: 'Tous les événements culturels',
    imageLeft: false,
    id: '3',
  },
  {
    image: `${dir}loto.png`,
    title: 'Loisir / Loto / Jeu',
    subtitle: 'Tous les événements de loisir',
    imageLeft: true,
    id: '6',
  },
  {
    image: `${dir}sport.png`,
    title: 'Sport / Compétition',
    subtitle: 'Tous les événements de sport',
    imageLeft: false,
    id: '5',
  },
  {
    image: `${dir}gastronomie.png`,
    title: 'Repas / Gastronomie',
    subtitle: 'Tous les événements de gastronomie',
    imageLeft: true,
    id: '7',
  },
  {
    image: `${dir}brocante.png`,
    title: 'Brocante / Marché',
    subtitle: 'Toutes les brocantes et marchés',
    imageLeft: false,
    id: '4',
  },
  {
    image: `${dir}foire.png`,
    title: 'Salon / Foire / Forum',
    subtitle: 'Tous les salons et foires',
    imageLeft: true,
    id: '8',
  },
  {
    image: `${dir}autre.png`,
    title: 'Autres événements',
    subtitle: 'Tous les autres événements',
    imageLeft: false,
    id: '9',
  },
];

/** One category card: the picture on one side, the title and subtitle on the other. */
function card(image: string, title: string, subtitle: string, imageLeft: boolean, id: string) {
  const picture = (
    <div className="zelvio-categories__card-image">
      <img src={assetUrl(image)} alt="" />
    </div>
  );
  // The helper is called as a function, not rendered as a component, so the key has to sit on this
  // root button for the mapped list.
  return (
    <button
      key={id}
      type="button"
      className={`zelvio-categories__card ${imageLeft ? 'zelvio-categories__card--image-left' : 'zelvio-categories__card--image-right'}`}
      style={{ ['--cat-color' as string]: categoryColor(Number(id)) }}
      onClick={() => navigation.push(routes.categorie(id))}
    >
      {imageLeft && picture}
      <span className="zelvio-categories__card-texts">
        <FitText
          as="span"
          className="zelvio-categories__card-title"
          text={title}
          max={17}
          min={13}
          lines={2}
        />
        <span className="zelvio-categories__card-subtitle zelvio-line-clamp">{subtitle}</span>
      </span>
      {!imageLeft && picture}
    </button>
  );
}

/** The category tab of the home shell: nine cards, each opening a category's events. */
export function Categories() {
  // The category screen's code comes while the user picks a card, so that it opens at once.
  useEffect(() => {
    // A failed preload only leaves a warning; without the catch it would surface as an unhandled
    // rejection.
    import('./Categorie').catch((e: unknown) =>
      console.warn(`Écran des catégories non préchargé: ${e instanceof Error ? e.message : String(e)}`),
    );
  }, []);
  return (
    <div className="zelvio-tab-page">
      <IonHeader>
        <IonToolbar>
          <BarTitle text="Recherche par catégorie" icon={search} />
        </IonToolbar>
      </IonHeader>
      <IonContent className="zelvio-event-list">
        <nav className="zelvio-categories__list" aria-label="Catégories">
          {CARDS.map((c) => card(c.image, c.title, c.subtitle, c.imageLeft, c.id))}
        </nav>
      </IonContent>
    </div>
  );
}
