/** Headers a browser needs from the server itself: a policy in a <meta> tag cannot forbid framing. */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** No site may show our pages in a frame (clickjacking): the header form of it, for old browsers too. */
export const FRAME_OPTIONS = 'DENY';

/** The server's own pages (privacy, store pages): their inline style, nothing else. */
export const PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

function unescapeAttribute(text: string): string {
  return text
    .replace(/&#39;|&#x27;|&apos;/gi, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

/**
 * The app's policy as its build wrote it into index.html, with frame-ancestors, which only a header
 * can carry. Undefined without a built app (then the pages' policy serves).
 */
export function appPolicy(staticDir: string | undefined): string | undefined {
  if (!staticDir) return undefined;
  const file = join(staticDir, 'index.html');
  if (!existsSync(file)) return undefined;
  const html = readFileSync(file, 'utf8');
  const meta = /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content=(["'])([\s\S]*?)\1/i.exec(html);
  const policy = meta ? unescapeAttribute(meta[2]).trim().replace(/;\s*$/, '') : "default-src 'self'";
  return `${policy}; frame-ancestors 'none'`;
}
