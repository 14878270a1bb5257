/** What a visitor reads wherever a feature needs an account: the shell's panel and the outings filters. */
export const RESTRICTION_TITLE = 'Fonctionnalité restreinte';
export const RESTRICTION_TEXT =
  'Cette fonctionnalité est limitée en mode visiteur. Voulez-vous vous connecter pour débloquer toutes les fonctionnalités?';
