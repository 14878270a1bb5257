import { Shimmer, ShimmerBox } from '../Shimmer';
import './loadingCard.css';

/** One shimmering placeholder of an event card, for the event lists and the favourites. */
export function loadingCard() {
  return (
    <div className="zelvio-loading-card">
      <Shimmer>
        <div className="zelvio-loading-card__row">
          <ShimmerBox width={100} height={100} className="zelvio-loading-card__visual" />
          <div className="zelvio-loading-card__bars">
            <ShimmerBox width={170} height={18} />
            <ShimmerBox width={100} height={15} />
            <ShimmerBox width={140} height={12} />
          </div>
        </div>
      </Shimmer>
    </div>
  );
}

/** Three loading cards, in a block that takes only the height it needs. */
export function loadingCards(className: string, label: string) {
  return (
    <div className={className} aria-label={label}>
      {loadingCard()}
      {loadingCard()}
      {loadingCard()}
    </div>
  );
}
