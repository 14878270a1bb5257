import type { ClipboardService } from './types';

function reason(e: unknown): string {
  return e instanceof Error ? e.name : String(e);
}

/**
 * Phones: the system clipboard through the plugin. The WebView's own clipboard depends on its
 * permission model (a secure origin, a user gesture still counted as recent after an await), which
 * differs between Android System WebView releases and WKWebView; the plugin does not.
 */
export const nativeClipboard: ClipboardService = {
  async copy(text) {
    try {
      // Loaded with the first copy: the start-up does not need it.
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    } catch (e) {
      console.warn(`Copie impossible: ${reason(e)}`);
      return false;
    }
  },
};

/** Web build: the browser's asynchronous clipboard (refused outside a secure page or without a tap). */
export const webClipboard: ClipboardService = {
  async copy(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch (e) {
      console.warn(`Copie impossible: ${reason(e)}`);
      return false;
    }
  },
};
