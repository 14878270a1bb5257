// The Capacitor CLI 8 refuses to start on Node 20 although add/copy/sync run fine on it:
// call its entry point directly instead of the version-checking bin script.
require('@capacitor/cli/dist/index').run();
