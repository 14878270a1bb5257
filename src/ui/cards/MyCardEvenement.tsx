/*
 * Draws one event from plain props; a click, Enter or Space on its box goes through `pressable` to
 * `open`, which pushes the details route for `id`.
 */
import { memo } from 'react';
import { navigation, routes } from '../../core/navigation';
import { log } from '../../core/log';
import { NO_VISUAL } from '../assets';
import { AssetImage, NetworkImage } from '../NetworkImage';
import { shortDate } from './cardText';
import { pressable } from './pressable';
import '../ui.css';
import './cards.css';

interface MyCardEvenementProps {
  id: number;
  imageLink: string;
  titre: string;
  texte: string;
  /**
   * `memo` compares this by identity: an equal date in a new object draws the card again, while a
   * date changed in place does not. `shortDate` reads it in local time and adds 1 to the month, so
   * month 2, day 5 shows as 05/03.
   */
  date: Date;
}

/** The compact card of the map screen's strip; a tap opens the event's details. */
export const MyCardEvenement = memo(function MyCardEvenement({
  id,
  imageLink,
  titre,
  texte,
  date,
}: MyCardEvenementProps) {
  const open = () => {
    log('Carte cliquée');
    navigation.push(routes.evenement(id));
  };
  return (
    <div className="zelvio-my-card-evenement" {...pressable(open)}>
      <NetworkImage
        className="zelvio-my-card-evenement__visual"
        src={imageLink}
        alt=""
        fallback={<AssetImage src={NO_VISUAL} alt="Pas de visuel" />}
      />
      <div className="zelvio-my-card-evenement__texts">
        <div className="zelvio-my-card-evenement__title zelvio-line-clamp">{titre}</div>
        <div className="zelvio-my-card-evenement__text zelvio-line-clamp">{texte}</div>
      </div>
      <div className="zelvio-my-card-evenement__date">{shortDate(date)}</div>
    </div>
  );
});
