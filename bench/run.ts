/**
 * `npm run bench`: runs every benchmark module in turn. Each prints its own table and its PASS/FAIL
 * lines; a failed target does not stop the others nor fail the process.
 */
import * as events from './events';
import * as firstscreen from './firstscreen';
import * as startup from './startup';
import * as lists from './lists';

interface BenchModule {
  run(): Promise<void>;
}

const modules: [string, BenchModule][] = [
  ['events', events],
  ['startup', startup],
  ['firstscreen', firstscreen],
  ['lists', lists],
];

for (const [name, module] of modules) {
  console.log(`\n=== ${name} ===`);
  try {
    await module.run();
  } catch (e) {
    console.error(`Le benchmark ${name} a échoué:`, e);
  }
}
