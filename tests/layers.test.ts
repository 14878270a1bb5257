/*
 * Runs the project's own ESLint configuration over one-line snippets and checks what the import
 * boundary rule says about them. A case gives an invented file path and one import; the path
 * decides which zone applies, the import decides what is reached. restrictedPathMessages lints the
 * pair and returns that rule's messages, which the first table expects to be one and the second
 * none. The two tables belong together: a rule that reports nothing would pass the second alone,
 * and one that reports every import would pass the first alone.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The layer rule only helps while it fires: a resolver that stops finding .ts files, or a zone typed
 * wrong, would let every back-import through in silence. Each case lints one line as if it sat in the
 * named file (the imported modules are real ones, so the rule has something to resolve).
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * The snippet is linted from memory, so filePath need not exist; it is the base from which the
 * relative import is resolved.
 */
async function restrictedPathMessages(filePath: string, code: string): Promise<string[]> {
  // The added export makes the text a module even when the snippet is a bare dynamic import. One
  // text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath });
  // Other rules may object to such a snippet, for instance to an unused import, so their messages
  // are left out of the count.
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('layer rule', () => {
  it.each([
    ['platform reads core', 'src/platform/x.ts', "import { log } from '../core/log';"],
    ['core reads data', 'src/core/x.ts', "import { TraiteEvenements } from '../data/TraiteEvenements';"],
    ['data reads ui', 'src/data/x.ts', "import { FitText } from '../ui/FitText';"],
    ['ui reads a screen', 'src/ui/x.ts', "import { SortiesDuJour } from '../home/SortiesDuJour';"],
    ['a screen reads app', 'src/finding/x.ts', "import { MyApp } from '../app/MyApp';"],
    ['core loads a screen lazily', 'src/core/x.ts', "void import('../home/Evenement');"],
    [
      'a screen reads another one’s internals',
      'src/home/x.ts',
      "import { Favorite } from '../finding/Favorite';",
    ],
    ['a screen loads another one’s internals', 'src/finding/x.ts', "void import('../account/Contact');"],
    ['a screen takes another one’s styles', 'src/account/x.ts', "import '../finding/finding.css';"],
    ['a screen reads another one’s index', 'src/home/x.ts', "import { loadCarte } from '../finding';"],
    ['a screen loads another one lazily', 'src/account/x.ts', "void import('../home/Evenement');"],
    ['the app reads the local API', 'src/core/x.ts', "import { startServer } from '../../server/app';"],
    ['the local API reads the app', 'server/x.ts', "import { log } from '../src/core/log';"],
  ])('refuses: %s', async (_case, filePath, code) => {
    // Exactly one: an empty list means the boundary went unnoticed, two that a single import was
    // reported twice.
    expect(await restrictedPathMessages(filePath, code)).toHaveLength(1);
  });

  it.each([
    ['core reads platform', 'src/core/x.ts', "import { platform } from '../platform';"],
    ['data reads core', 'src/data/x.ts', "import { Config } from '../core/Config';"],
    ['ui reads data', 'src/ui/x.ts', "import { Statiques } from '../data/Statiques';"],
    [
      'a screen reads the shared event list',
      'src/home/x.ts',
      "import { EventList } from '../ui/lists/EventList';",
    ],
    [
      'a screen reads the home shell state',
      'src/account/x.ts',
      "import { openHomeShell } from '../core/homeShell';",
    ],
    ['the shell reads a screen folder', 'src/app/shell/x.ts', "import { loadCarte } from '../../finding';"],
    ['a screen reads its own folder', 'src/finding/x.ts', "import { Favorite } from './Favorite';"],
    ['the app reads a screen', 'src/app/x.ts', "void import('../home/Evenement');"],
    [
      'a test takes a platform fake',
      'src/finding/x.test.ts',
      "import { FakeShare } from '../platform/fakes';",
    ],
  ])('allows: %s', async (_case, filePath, code) => {
    // Comparing with an empty list, not a length, makes a failing case print the unexpected
    // message.
    expect(await restrictedPathMessages(filePath, code)).toEqual([]);
  });
});
