/*
 * Shows one news item, chosen by the id in the route. The page finds the record, first in the
 * state that came with the navigation, then in the loaded list, and hands it to NewsBody; without
 * a record it says that the item is no longer available. The version hook redraws it when the list
 * changes, so an item that arrives later can still appear.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonTitle } from '@ionic/react';
import { openOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { useNouveautesVersion } from '../data/hooks';
import { NewsDetails } from '../core/records/NewsDetails';
import { idFromText } from '../core/records/parse';
import { TraiteNews } from '../data/TraiteNews';
import { NO_VISUAL } from '../ui/assets';
import { BackBar } from '../ui/BackBar';
import { openServerLink } from '../ui/links';
import { AssetImage, NetworkImage } from '../ui/NetworkImage';
import './NewsDetailsPage.css';

/** "5/3/2024": day, month and year without leading zeros. */
function publicationDate(d: Date): string {
  // getMonth() counts from 0, hence the + 1: March is 2 and prints as 3. The parts are in the
  // device's time zone.
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/**
 * The default picture serves two cases: an item without an image, and an image that fails to load.
 */
function NewsBody({ news }: { news: NewsDetails }) {
  return (
    <article className="zelvio-news-details__column">
      <h1 className="zelvio-news-details__title">{news.titre}</h1>
      <p className="zelvio-news-details__date">Publié le {publicationDate(news.date)}</p>
      {news.hasImage ? (
        <NetworkImage
          className="zelvio-news-details__image"
          src={news.link_image}
          alt=""
          fallback={<AssetImage src={NO_VISUAL} alt="Pas de visuel" />}
        />
      ) : (
        <AssetImage className="zelvio-news-details__image" src={NO_VISUAL} alt="Pas de visuel" />
      )}
      <p className="zelvio-news-details__content">{news.content}</p>
      {news.hasLink && (
        <IonButton
          className="zelvio-news-details__link"
          expand="block"
          onClick={() => void openServerLink(news.link_internet)}
        >
          Suivre le lien
          <IonIcon slot="end" icon={openOutline} aria-hidden="true" />
        </IonButton>
      )}
    </article>
  );
}

/** One news item in full. */
export function NewsDetailsPage() {
  const { id: idText } = useParams<{ id: string }>();
  const location = useLocation();
  // The state of this page's own entry: the location changes when another screen opens above it.
  const [routeState] = useState<unknown>(location.state);
  useNouveautesVersion();
  // Undefined when the address holds no valid id; both lookups are then skipped. The test is
  // against undefined, so an id of 0 would still be looked up.
  const id = idFromText(idText);
  // The record given by the opener (a push message brings one that is not in the list) comes first.
  const news =
    id === undefined
      ? undefined
      : (NewsDetails.fromRouteState(routeState, id) ?? TraiteNews.nouveautes.find((n) => n.id === id));

  return (
    <IonPage>
      <BackBar>
        <IonTitle>Détails de la News</IonTitle>
      </BackBar>
      <IonContent className="zelvio-news-details">
        {news ? (
          <NewsBody news={news} />
        ) : (
          <p className="zelvio-news-details__missing">Cette actualité n&apos;est plus disponible.</p>
        )}
      </IonContent>
    </IonPage>
  );
}
