/**
 * `npm run bench`: runs every benchmark module in turn. Each prints its own table and its PASS/FAIL
 * lines; a failed target does not stop the others nor fail the process. Names given after `--` run
 * only those modules.
 */
import * as api from './api';
import * as events from './events';
import * as fuzz from './fuzz';
import * as firstscreen from './firstscreen';
import * as home from './homeDraw';
import * as startup from './startup';
import * as lists from './lists';
import * as offline from './offline';
import * as web from './web';
import * as lighthouse from './lighthouse';
import * as resize from './resizeShift';
import * as scale from './scale';
import * as security from './security';

interface BenchModule {
  run(): Promise<void>;
}

const modules: [string, BenchModule][] = [
  ['events', events],
  ['api', api],
  ['startup', startup],
  ['firstscreen', firstscreen],
  ['home', home],
  ['lists', lists],
  ['offline', offline],
  ['web', web],
  ['resize', resize],
  ['lighthouse', lighthouse],
  ['scale', scale],
  ['fuzz', fuzz],
  ['security', security],
];

// `npm run bench -- web lighthouse` runs only the named ones.
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));

for (const [name, module] of modules) {
  if (only.length > 0 && !only.includes(name)) continue;
  console.log(`\n=== ${name} ===`);
  try {
    await module.run();
  } catch (e) {
    console.error(`Le benchmark ${name} a échoué:`, e);
  }
}
