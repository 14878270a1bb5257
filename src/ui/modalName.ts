import { useCallback } from 'react';

/**
 * The spoken name of an inline IonModal. The modal hands an `aria-label` of its element over to its
 * dialog frame when it first loads; given as a React prop, the label is written back on the element
 * at every render, where it makes the element itself read as content outside any landmark. Set once
 * through the ref, before the modal loads, it ends up on the dialog frame only.
 */
export function useModalName(label: string): (el: HTMLIonModalElement | null) => void {
  return useCallback(
    (el: HTMLIonModalElement | null) => {
      if (!el) return;
      // Already drawn: the frame is named directly (the modal keeps what it was handed at load).
      const frame = el.shadowRoot?.querySelector('[role="dialog"]');
      if (frame) frame.setAttribute('aria-label', label);
      else el.setAttribute('aria-label', label);
    },
    [label],
  );
}
