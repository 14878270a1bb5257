import { Config } from '../core/Config';
import { navigation, routes } from '../core/navigation';
import { openAboveNextHomeShell } from '../core/homeShell';
import { platform } from '../platform';
import { buildSettings, eventIdOfLink } from '../platform/buildSettings';
import { setEntryTarget, startUpHandedOver } from './entryTarget';

/**
 * Phones: an event link (App Link, universal link) opens the event's details through the same route
 * as on the web, after the start-up when it starts the app, at once when the app is running.
 */
export async function followEventLinks(): Promise<void> {
  let routeOf: (url: string) => string | undefined;
  try {
    const settings = buildSettings();
    if (settings.eventLink === undefined) return;
    routeOf = (url) => {
      const id = eventIdOfLink(settings, url);
      return id === undefined ? undefined : routes.evenement(id);
    };
  } catch (e) {
    // Malformed build settings are reported by the entry point.
    console.warn(`Liens d'événements ignorés: ${e instanceof Error ? e.name : 'erreur'}`);
    return;
  }
  platform.appLinks.onOpen((url) => {
    const route = routeOf(url);
    if (route === undefined) return;
    if (!startUpHandedOver()) setEntryTarget(route);
    else if (Config.isUserLoggedIn) navigation.push(route);
    else openAboveNextHomeShell(route);
  });
  const launch = await platform.appLinks.launchUrl();
  const route = launch !== undefined ? routeOf(launch) : undefined;
  if (route !== undefined) setEntryTarget(route);
}
