import { location } from 'ionicons/icons';
import { memo } from 'react';
import { navigation, routes } from '../../core/navigation';
import { Config } from '../../core/Config';
import { log } from '../../core/log';
import type { EvenementDetails } from '../../core/records/EvenementDetails';
import { Statiques } from '../../data/Statiques';
import { isEvenementTermine } from '../../data/eventEnd';
import { assetUrl, TOP_BADGE } from '../assets';
import { categoryColor } from '../categoryColors';
import { FitText } from '../FitText';
import { AssetImage, NetworkImage } from '../NetworkImage';
import { cutName, cutTown } from './cardText';
import { pressable } from './pressable';
import '../ui.css';
import './cards.css';

interface EventCardProps {
  event: EvenementDetails;
  /**
   * The list's version of the shared records: a record changed in place (distance, favourite) is
   * the same object, so the memoised card needs this to know it must redraw.
   */
  version?: number;
}

function distanceText(event: EvenementDetails): string | undefined {
  if (Config.isModeGPSoff) return 'NA';
  return event.distance === undefined ? undefined : Statiques.DisplayDistanceInMeterOrKm(event.distance);
}

/** The card of one event without its tap handling. */
function _buildCard(event: EvenementDetails) {
  const icon = Statiques.liste_icones_categories.get(event.id_categorie);
  const distance = distanceText(event);
  const name = cutName(event.nom);
  const date = Statiques.formatEventDate(
    event.date_debut,
    event.heure_debut,
    event.date_fin,
    event.heure_fin,
  );
  // A date of three lines (several days, with times) is shown whole: the texts then use the card's
  // full height, beside the distance badge.
  const longDate = date.split('\n').length > 2;
  const ended = isEvenementTermine(event);
  let className = 'zelvio-event-card';
  if (longDate) className += ' zelvio-event-card--long-date';
  if (ended) className += ' zelvio-event-card--ended';
  return (
    <div className={className} style={{ ['--cat-color' as string]: categoryColor(event.id_categorie) }}>
      <div className="zelvio-event-card__visual">
        <NetworkImage
          src={event.visuel}
          alt=""
          loading={null}
          fallback={
            icon ? <AssetImage src={icon} alt="" /> : <div className="zelvio-event-card__visual-empty" />
          }
        />
      </div>
      <div className="zelvio-event-card__texts">
        <FitText as="div" className="zelvio-event-card__name" text={name} max={14} min={12} lines={2} />
        <div className="zelvio-event-card__date">{date}</div>
        <div className="zelvio-event-card__town">
          {/* The icon as a CSS mask: a web component per card costs too much in a fast scroll. */}
          <span
            className="zelvio-event-card__town-icon"
            style={{ ['--icon' as string]: `url("${location}")` }}
            aria-hidden="true"
          />
          <span>{cutTown(event.ville)}</span>
        </div>
      </div>
      {ended && <div className="zelvio-event-card__ended">Terminé</div>}
      {distance !== undefined && (
        <div className="zelvio-event-card__distance" aria-label={`Distance: ${distance}`}>
          {distance}
        </div>
      )}
      {event.opt_top === 1 && (
        <img className="zelvio-event-card__top" src={assetUrl(TOP_BADGE)} alt="Top événement" />
      )}
    </div>
  );
}

/** One event in the event lists; a tap opens its details. */
export const EventCard = memo(function EventCard({ event }: EventCardProps) {
  const open = () => {
    log(`On va ouvrir l'événement: ${event.id}`);
    navigation.push(routes.evenement(event.id));
  };
  return (
    <div className="zelvio-event-card__button" {...pressable(open)}>
      {_buildCard(event)}
    </div>
  );
});
