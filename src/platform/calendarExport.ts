import { Share } from '@capacitor/share';
import type { CalendarExport, CalendarExportOutcome } from './types';

const MIME = 'text/calendar;charset=utf-8';

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Phones: the file goes to the app's cache (no storage permission, cleaned by the system) and the
 * share sheet offers it to the calendar apps, so the user picks the calendar.
 */
export const nativeCalendarExport: CalendarExport = {
  async export({ fileName, content, title }): Promise<CalendarExportOutcome> {
    let uri: string;
    try {
      // The plugin loads with the first export, as the picture picker's does: the start-up needs neither.
      const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
      ({ uri } = await Filesystem.writeFile({
        path: fileName,
        data: content,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      }));
    } catch (e) {
      console.warn(`Écriture du fichier de calendrier impossible: ${reason(e)}`);
      return 'failed';
    }
    try {
      await Share.share({ title, files: [uri], dialogTitle: title });
      return 'shared';
    } catch (e) {
      // The plugin rejects with "Share canceled" when the user closes the sheet.
      if (/cancel/i.test(reason(e))) return 'cancelled';
      console.warn(`Partage du fichier de calendrier impossible: ${reason(e)}`);
      return 'failed';
    }
  },
};

/** Web build: the browser downloads the file; opening it hands it to the user's calendar. */
export function createWebCalendarExport(getDocument: () => Document = () => document): CalendarExport {
  return {
    async export({ fileName, content }): Promise<CalendarExportOutcome> {
      try {
        const doc = getDocument();
        const url = URL.createObjectURL(new Blob([content], { type: MIME }));
        const a = doc.createElement('a');
        a.href = url;
        a.download = fileName;
        a.rel = 'noopener';
        a.style.display = 'none';
        doc.body.appendChild(a);
        a.click();
        a.remove();
        // The download has its own copy once started; keep the address a moment for slow browsers.
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
        return 'saved';
      } catch (e) {
        console.warn(`Téléchargement du fichier de calendrier impossible: ${reason(e)}`);
        return 'failed';
      }
    },
  };
}
