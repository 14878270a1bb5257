import { memo } from 'react';
import { navigation, routes } from '../../core/navigation';
import { TraiteNews } from '../../data/TraiteNews';
import { Statiques } from '../../data/Statiques';
import { NO_VISUAL } from '../assets';
import { AssetImage, NetworkImage } from '../NetworkImage';
import { pressable } from './pressable';
import './cards.css';

/** What a tile of the insert stands for, and so what its id is the id of. */
export const INSERT_KIND = { evenement: 1, news: 2 } as const;
export type InsertKind = (typeof INSERT_KIND)[keyof typeof INSERT_KIND];

interface EncartNewsProps {
  id: number;
  imageLink: string;
  titre: string;
  kind: InsertKind;
}

/** One tile of the outings screen's news insert: a news item or a highlighted event. */
export const EncartNews = memo(function EncartNews({ id, imageLink, titre, kind }: EncartNewsProps) {
  const open = () => {
    if (kind === INSERT_KIND.evenement) {
      navigation.push(routes.evenement(id));
    } else if (kind === INSERT_KIND.news) {
      // Looked up now: the list may have been refreshed since the insert was drawn.
      const news = TraiteNews.loadNewsById(id);
      if (news) navigation.push(routes.news(news.id), news.routeState());
      else Statiques.showToast("Cette actualité n'est plus disponible.");
    }
  };
  return (
    <div className="zelvio-encart-news" {...pressable(open)}>
      {imageLink === '' ? (
        <AssetImage className="zelvio-encart-news__visual" src={NO_VISUAL} alt="" />
      ) : (
        // No replacement for a picture that fails: the tile then shows its title alone.
        <NetworkImage
          className="zelvio-encart-news__visual"
          src={imageLink}
          alt=""
          loading={null}
          fallback={null}
        />
      )}
      <div className="zelvio-encart-news__title">{titre}</div>
      <div className="zelvio-encart-news__shade" />
    </div>
  );
});
