import * as v from 'valibot';
import { Config } from '../core/Config';
import { call, endpoint, envelope } from '../core/endpoint';
import { log } from '../core/log';
import type { EvenementDetails } from '../core/records/EvenementDetails';
import { TraiteEvenements } from './TraiteEvenements';

/**
 * Favourites: the mark changes at once on the shared record, for every screen, then "setfavoris"
 * tells the server; when the server refuses or cannot be reached the mark goes back to what it
 * was, since the next list from the server would undo it anyway, silently.
 */

const setfavoris = endpoint({
  name: 'setfavoris',
  fields: ({ id, etat }: { id: number; etat: 0 | 1 }) => ({
    event: String(id),
    etat: etat === 1 ? '1' : '0',
    utoken: Config.utoken,
  }),
  read: envelope(v.unknown()),
});

/** Tells the server the favourite mark of an event; true only when it took it. */
async function envoyerFavori(id: number, etat: 0 | 1): Promise<boolean> {
  const r = await call(setfavoris, { id, etat });
  if (r.ok) return true;
  if (r.kind === 'refused') log(`setfavoris refusé: ${r.msg ?? ''}`);
  else log(`Failed to fetch events: ${String(r.error)}`);
  return false;
}

/**
 * Flips the favourite mark of an event (the details screen's "Favoris"): the mark and the number of
 * interested people change at once, then the server is told; both go back when it did not take the
 * change. Gives whether the change was saved.
 */
export async function toggleFavori(e: EvenementDetails): Promise<boolean> {
  const before = { is_favorite: e.is_favorite, nb_interessees: e.nb_interessees };
  if (e.is_favorite !== 0) {
    e.is_favorite = 0;
    e.nb_interessees = Math.max(0, e.nb_interessees - 1);
  } else {
    e.is_favorite = 1;
    e.nb_interessees += 1;
  }
  TraiteEvenements.notify();
  const saved = await envoyerFavori(e.id, e.is_favorite === 1 ? 1 : 0);
  if (!saved) {
    e.is_favorite = before.is_favorite;
    e.nb_interessees = before.nb_interessees;
    TraiteEvenements.notify();
  }
  return saved;
}

/**
 * A favourite removed from the favourites list: the list and the server are told at the same time;
 * when the server refuses or cannot be reached, the event is a favourite again. Gives whether the
 * removal was saved.
 */
export async function removeFavori(id: number): Promise<boolean> {
  log(`On va supprimer l'événement ${id} des favoris depuis le Swipe`);
  const marked = TraiteEvenements.evenements.filter((e) => e.id === id && e.is_favorite !== 0);
  const [saved] = await Promise.all([envoyerFavori(id, 0), TraiteEvenements.deleteFavorisById(id)]);
  if (!saved) {
    for (const e of marked) e.is_favorite = 1;
    if (marked.length > 0) TraiteEvenements.notify();
  }
  return saved;
}
