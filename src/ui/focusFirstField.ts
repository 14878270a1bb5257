/**
 * Keyboard and screen-reader users land where they can act: an opened dialog or sheet puts the
 * focus on its first field (a text field, a choice), or on its first control when it has none,
 * rather than on its frame, where a screen reader reads the whole dialog and Tab starts over.
 */

const FIELDS = [
  'input:not([type="hidden"]):not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  'ion-input',
  'ion-textarea',
  'ion-select',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio-group ion-radio',
  '[role="combobox"]',
  '[role="checkbox"]',
  '[role="switch"]',
].join(',');

const CONTROLS = [
  'button:not([disabled])',
  'a[href]',
  'ion-button:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function shown(el: HTMLElement): boolean {
  if (el.closest('[aria-hidden="true"], [inert]')) return false;
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
}

function first(root: ParentNode, selector: string): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>(selector)).find(shown);
}

/** Focuses the first field of `root` (else its first control); false when it holds neither. */
export function focusFirstField(root: ParentNode): boolean {
  const target = first(root, FIELDS) ?? first(root, CONTROLS);
  if (!target) return false;
  // Ionic's fields take the focus on their inner native field.
  const withSetFocus = target as HTMLElement & { setFocus?: () => Promise<void> };
  if (typeof withSetFocus.setFocus === 'function') void withSetFocus.setFocus();
  else target.focus();
  return true;
}

/**
 * Every modal of the app (dialogs, sheets, the image viewer) focuses its first field once it is
 * shown (the toolkit focuses the modal's frame itself on presenting; this runs just after it), and
 * gives the focus back to the element that had it before, once it is closed, unless the user has
 * put the focus somewhere else meanwhile.
 */
export function installOverlayFocus(doc: Document = document): () => void {
  const openers = new WeakMap<EventTarget, HTMLElement>();
  // The last element focused outside every modal: by the time a modal says it is presenting, the
  // toolkit may already have moved the focus onto the modal's frame.
  let lastOutside: HTMLElement | null = null;
  const onFocusIn = (e: Event) => {
    const target = e.target;
    if (target instanceof HTMLElement && !target.closest('ion-modal')) lastOutside = target;
  };
  const onWillPresent = (e: Event) => {
    if (e.target && lastOutside?.isConnected) openers.set(e.target, lastOutside);
  };
  const onPresent = (e: Event) => {
    const modal = e.target;
    if (modal instanceof HTMLElement) focusFirstField(modal);
  };
  const onDismissed = (e: Event) => {
    const modal = e.target;
    const opener = modal ? openers.get(modal) : undefined;
    if (!modal || !opener) return;
    openers.delete(modal);
    const now = doc.activeElement;
    // The toolkit may leave the focus on the page's frame: that counts as lost too.
    const lost =
      !(now instanceof HTMLElement) ||
      now === doc.body ||
      (modal instanceof Node && modal.contains(now)) ||
      !now.matches(`${FIELDS},${CONTROLS}`);
    if (lost) giveBack(opener, 30);
  };
  // The opener may still be disabled while what it started finishes: tried again for a few frames.
  const giveBack = (opener: HTMLElement, frames: number) => {
    if (!opener.isConnected) return;
    opener.focus();
    const now = doc.activeElement;
    const moved = now !== opener && now !== doc.body && now !== null;
    if (now !== opener && !moved && frames > 0) requestAnimationFrame(() => giveBack(opener, frames - 1));
  };
  doc.addEventListener('focusin', onFocusIn);
  doc.addEventListener('ionModalWillPresent', onWillPresent);
  doc.addEventListener('ionModalDidPresent', onPresent);
  doc.addEventListener('ionModalDidDismiss', onDismissed);
  return () => {
    doc.removeEventListener('focusin', onFocusIn);
    doc.removeEventListener('ionModalWillPresent', onWillPresent);
    doc.removeEventListener('ionModalDidPresent', onPresent);
    doc.removeEventListener('ionModalDidDismiss', onDismissed);
  };
}
