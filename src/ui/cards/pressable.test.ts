/*
 * Calls the handlers that `pressable` returns directly, with no component rendered: a click first,
 * then a table of keys.
 */
import type { KeyboardEvent } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { pressable } from './pressable';

/**
 * The handler reads only `key` and `preventDefault`, so a partial object is enough; the spy is
 * returned too, for counting its calls.
 */
function key(name: string) {
  const preventDefault = vi.fn();
  return { event: { key: name, preventDefault } as unknown as KeyboardEvent<HTMLElement>, preventDefault };
}

describe('pressable', () => {
  it('is a focusable button that a click presses', () => {
    const onPress = vi.fn();
    const props = pressable(onPress);
    expect(props).toMatchObject({ role: 'button', tabIndex: 0 });
    props.onClick();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Space would also scroll the list under the card, and Enter submit a form around it.
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['Tab', 0],
    ['a', 0],
    ['Escape', 0],
  ])('key %j presses it %i time(s), and only a press keeps the browser from acting', (name, presses) => {
    const onPress = vi.fn();
    const { event, preventDefault } = key(name);
    pressable(onPress).onKeyDown(event);
    expect(onPress).toHaveBeenCalledTimes(presses);
    // Same count as the presses: for Tab it must be 0, since preventing its default would hold the
    // focus on the card.
    expect(preventDefault).toHaveBeenCalledTimes(presses);
  });
});
