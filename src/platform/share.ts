import { Share } from '@capacitor/share';
import type { ShareOutcome, ShareService } from './types';

function isCancel(e: unknown): boolean {
  if (e instanceof DOMException && e.name === 'AbortError') return true;
  // The plugin rejects with "Share canceled" when the user closes the sheet.
  return e instanceof Error && /cancel/i.test(e.message);
}

/** Phones: the system share sheet. */
export const nativeShare: ShareService = {
  async share({ title, text }) {
    try {
      await Share.share({ title, text });
      return 'shared';
    } catch (e) {
      if (isCancel(e)) return 'cancelled';
      console.warn(`Partage impossible: ${e instanceof Error ? e.message : String(e)}`);
      return 'failed';
    }
  },
};

/** Web build: the browser's share sheet where there is one, else the text goes to the clipboard. */
export const webShare: ShareService = {
  async share({ title, text }): Promise<ShareOutcome> {
    const data: ShareData = title ? { title, text } : { text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        if (isCancel(e)) return 'cancelled';
        // NotAllowedError and the like: fall back to the clipboard below.
        console.warn(`Partage impossible, copie du texte: ${e instanceof Error ? e.name : String(e)}`);
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch (e) {
      console.warn(`Copie du texte impossible: ${e instanceof Error ? e.name : String(e)}`);
      return 'failed';
    }
  },
};
