import { execSync } from 'node:child_process';

/**
 * Debian's Chromium, as every browser run of the project uses it (no browser download is possible
 * here): CHROMIUM_PATH when set, else chromium on PATH.
 */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      // not under this name: try the next one
    }
  }
  throw new Error(
    'Chromium introuvable: installez-le (apt-get install chromium) ou définissez CHROMIUM_PATH',
  );
}
