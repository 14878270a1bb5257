import type { KeyboardEvent } from 'react';

/**
 * What makes a card's box a button for the keyboard and screen readers. A card holds blocks, which
 * a button element may not hold, so its box takes the button role and answers Enter and Space.
 */
export function pressable(onPress: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onPress,
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onPress();
      }
    },
  } as const;
}
