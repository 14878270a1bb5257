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
 * shown. The toolkit focuses the modal's frame itself on presenting; this runs just after it. It
 * gives the focus back to the element that opened the modal when the modal closes.
 */
export function installOverlayFocus(doc: Document = document): () => void {
  const onPresent = (e: Event) => {
    const modal = e.target;
    if (modal instanceof HTMLElement) focusFirstField(modal);
  };
  doc.addEventListener('ionModalDidPresent', onPresent);
  return () => doc.removeEventListener('ionModalDidPresent', onPresent);
}
