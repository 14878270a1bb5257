/*
 * Checks that one notification reaches both a plain and a throwing listener, raises the version by
 * one, and no longer reaches a listener once it is removed.
 */
import { describe, expect, it, vi } from 'vitest';
import { createChangeNotifier } from './store';

describe('createChangeNotifier', () => {
  it('notifies subscribers, counts versions and unsubscribes', () => {
    const n = createChangeNotifier();
    const a = vi.fn();
    const b = vi.fn(() => {
      throw new Error('abonné en panne');
    });
    // b stays subscribed and throws on both notifications, so the spy is restored last.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const offA = n.subscribe(a);
    n.subscribe(b);
    n.notify();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
    expect(n.version()).toBe(1);
    offA();
    n.notify();
    expect(a).toHaveBeenCalledTimes(1);
    expect(n.version()).toBe(2);
    error.mockRestore();
  });
});
