import { readOfflineCopyAs } from '../core/configWrites';
import type { NewsDetails } from '../core/records/NewsDetails';
import { log } from '../core/log';
import { navigation, routes } from '../core/navigation';
import { horsLigne, lireCopie, VISITEUR } from './copieHorsLigne';
import { openHomeShell } from '../core/homeShell';
import { TraiteEvenements } from './TraiteEvenements';
import { TraiteNews } from './TraiteNews';

/**
 * Opens the home shell on the kept copy: every record and the news are converted first, so a copy
 * that does not read back shows nothing of itself. Gives false when there was no usable copy.
 */
export async function ouvrirCopieHorsLigne(): Promise<boolean> {
  const copie = await lireCopie();
  if (!copie) return false;
  let news: NewsDetails[];
  try {
    news = await TraiteNews.fetchNews(copie.newsText);
  } catch (e) {
    // The events alone are still worth reading: the news insert is simply empty.
    log(`News de la copie hors ligne illisibles: ${String(e)}`);
    news = [];
  }
  horsLigne.entrer(copie);
  readOfflineCopyAs(copie.owner === VISITEUR);
  TraiteNews.nouveautes = news;
  // The usual distance and department filters, from the stored position and preferences.
  await TraiteEvenements.updateListeEvenements();
  performance.mark('zelvio:hors-ligne:pret');
  openHomeShell();
  return true;
}

/** The network is back: the usual start-up, which asks the server for everything again. */
export function actualiserApresHorsLigne(): void {
  horsLigne.quitter();
  navigation.replace(routes.starting);
}
