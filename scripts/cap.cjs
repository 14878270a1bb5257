// The Capacitor CLI 8 refuses to start on Node 20 although add/copy/sync run fine on it:
// call its entry point directly instead of the version-checking bin script.
const { writeEventLinkHosts } = require('./eventLinkHosts.cjs');

// The native projects declare the event-link host of the build being synced (none when unset).
const target = writeEventLinkHosts(require('node:path').join(__dirname, '..'));
if (target) console.log(`Liens d'événements: https://${target.host}${target.pathPrefix}…`);

require('@capacitor/cli/dist/index').run();
