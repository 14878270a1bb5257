import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { Shimmer, ShimmerBox } from '../ui/Shimmer';
import './finding.css';

/** The favourites tab (its list comes with the favourites screen). */
export function Favorite() {
  return (
    <div className="zelvio-tab-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle className="ion-text-center">Mes favoris</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {Favorite.loadingCard()}
        {Favorite.loadingCard()}
        {Favorite.loadingCard()}
      </IonContent>
    </div>
  );
}

/** One loading placeholder card, shared by the event lists and the favourites. */
Favorite.loadingCard = function loadingCard() {
  return (
    <div className="loading-card">
      <Shimmer>
        <div className="loading-card-row">
          <ShimmerBox width={100} height={100} className="loading-card-visual" />
          <div className="loading-card-bars">
            <ShimmerBox width={170} height={18} />
            <ShimmerBox width={100} height={15} />
            <ShimmerBox width={140} height={12} />
          </div>
        </div>
      </Shimmer>
    </div>
  );
};
