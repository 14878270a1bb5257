/** The small plain pages the app links to: privacy policy and the store stand-ins. */

function page(title: string, body: string): string {
  // Title and body go in as HTML without escaping, so callers pass finished markup built from
  // fixed text; the title appears twice, in the tab and in the heading. The style stays inline
  // because PAGE_POLICY allows inline style but no script, font or outside stylesheet.
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; color: #1d2433; background: #f6f7fb; line-height: 1.55; }
  header { background: #13294b; color: #fff; padding: 20px 24px; }
  header h1 { margin: 0; font-size: 1.35rem; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 24px 40px; }
  h2 { font-size: 1.05rem; margin-top: 1.6em; color: #13294b; }
  .note { background: #fff; border-radius: 12px; padding: 14px 16px; box-shadow: 0 1px 4px rgba(0,0,0,.08); }
</style>
</head>
<body>
<header><h1>${title}</h1></header>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * Built once when the module loads, so one string serves all requests. The text makes promises
 * about stored data, account deletion and notifications, and names the « Mon Compte » screen: a
 * change to any of these in the app or server needs a matching change here.
 */
export const PRIVACY_PAGE = page(
  'Zelvio – Politique de confidentialité',
  `<p class="note">Zelvio est l'agenda des sorties près de chez vous. Cette page explique quelles données nous utilisons et pourquoi.</p>
<h2>Données que nous recevons</h2>
<p>Votre adresse email et votre mot de passe (conservé uniquement sous forme chiffrée) lorsque vous créez un compte ; votre position approximative, pour vous proposer les événements proches de vous ; vos favoris, vos préférences de recherche et vos centres d'intérêt ; les messages que vous nous envoyez et les événements que vous nous soumettez.</p>
<h2>Pourquoi</h2>
<p>Uniquement pour faire fonctionner l'application : afficher les sorties autour de vous, retrouver vos favoris sur tous vos téléphones, vous envoyer les notifications que vous avez choisies et répondre à vos messages. Nous ne vendons aucune donnée.</p>
<h2>Durée de conservation</h2>
<p>Vos données sont conservées tant que votre compte existe. La suppression du compte, depuis l'écran « Mon Compte », efface vos données personnelles.</p>
<h2>Vos droits</h2>
<p>Vous pouvez à tout moment consulter, corriger ou supprimer vos données, depuis l'application ou en nous écrivant par le formulaire de contact.</p>`,
);

export function storePage(store: 'android' | 'ios'): string {
  // The name follows "sur" in the title and the sentence, so the App Store brings its own article:
  // "Zelvio sur l'App Store". Google Play takes none.
  const name = store === 'android' ? 'Google Play' : "l'App Store";
  return page(
    `Zelvio sur ${name}`,
    `<p class="note">Zelvio, l'agenda des sorties près de chez vous, est disponible gratuitement sur ${name}.</p>
<p>Cette page remplace la fiche du store dans l'environnement local de développement.</p>`,
  );
}
