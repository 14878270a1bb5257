/**
 * Marks every picture of the page that fails to load (offline, a file gone), so that the style
 * sheet can keep its alternative text from being drawn across the layout; a later successful load
 * (the same element given another address) takes the mark away. Error events do not bubble: the
 * listener catches them on their way down.
 */
const BROKEN_IMAGE_CLASS = 'zelvio-broken-image';

export function watchBrokenImages(doc: Document): () => void {
  const onError = (e: Event) => {
    if (e.target instanceof HTMLImageElement) e.target.classList.add(BROKEN_IMAGE_CLASS);
  };
  const onLoad = (e: Event) => {
    if (e.target instanceof HTMLImageElement) e.target.classList.remove(BROKEN_IMAGE_CLASS);
  };
  doc.addEventListener('error', onError, true);
  doc.addEventListener('load', onLoad, true);
  return () => {
    doc.removeEventListener('error', onError, true);
    doc.removeEventListener('load', onLoad, true);
  };
}
