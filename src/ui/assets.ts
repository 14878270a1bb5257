/**
 * Image assets are named relative to the app's root ("assets/images/..."). Screens live under nested
 * routes (/evenement/12), where a relative address would resolve below the route: resolve them
 * against the build's base instead.
 */
export function assetUrl(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/')) return path;
  return `${import.meta.env.BASE_URL}${path}`;
}

export const NO_VISUAL = 'assets/images/no_visual.png';
export const MAP_MARKER = 'assets/images/map_icone.png';
export const TOP_BADGE = 'assets/images/top_annonce.png';
