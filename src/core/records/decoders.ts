/**
 * The event decoders (the worker pool, the column decoding, the records) are loaded when first
 * needed, not with the start-up screen: nothing before the first event list uses them.
 */
import { log } from '../log';

type Decoders = typeof import('./decoderPool');

let loading: Promise<Decoders> | undefined;

/** The decoders' module; a failed load is tried again at the next call. */
export function decoders(): Promise<Decoders> {
  loading ??= import('./decoderPool').catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}

/**
 * Loads the decoders and starts their workers ahead of the first large answer, so that the
 * start-up's refresh finds them running. Returns at once; nothing waits for them.
 */
export function prepareEventDecoders(): void {
  decoders().then(
    (d) => d.prepareEventDecoders(),
    (e: unknown) =>
      log(`Décodeurs d'événements non préchargés: ${e instanceof Error ? e.message : String(e)}`),
  );
}
