import { platform } from '../platform';

/**
 * Links that come from the server are opened only when they are web addresses: any other scheme
 * (javascript:, data:, file:, intent:...) could run code or reach local files.
 */
function isWebLink(link: string): boolean {
  try {
    const url = new URL(link.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens a server link outside the app when the launcher can; otherwise reports it on the console
 * only (the user sees nothing, as for any link that cannot be opened).
 */
export async function openServerLink(link: string): Promise<boolean> {
  const refused = () => {
    console.warn(`Impossible d'ouvrir le lien ${link}`);
    return false;
  };
  if (!isWebLink(link)) return refused();
  try {
    if (!(await platform.launcher.canOpen(link))) return refused();
    if (!(await platform.launcher.open(link))) return refused();
    return true;
  } catch (e) {
    console.warn(`Impossible d'ouvrir le lien ${link}`, e);
    return false;
  }
}
