/*
 * Drives navigation through a recording router under a fake clock, to show when a second push is
 * dropped. The remembered push is module state that outlives a case, so each one starts by
 * registering its own router and clearing that memory with a back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation, registerNavigator, REPEATED_PUSH_MS, type Navigator } from './navigation';

describe('navigation.push and the repeated tap', () => {
  let opened: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0));
    opened = [];
    const router: Navigator = {
      push: (path) => opened.push(`push ${path}`),
      replace: (path) => opened.push(`replace ${path}`),
      back: () => opened.push('back'),
    };
    registerNavigator(router);
    // Each case starts after a back, with no push remembered.
    navigation.back();
    // The back above went through the router and was recorded, so the list is emptied again.
    opened = [];
  });

  afterEach(() => {
    registerNavigator(undefined);
    vi.useRealTimers();
  });

  it.each([
    ['the same address at once', '/evenement/7', 0, 1],
    ['the same address just inside the window', '/evenement/7', REPEATED_PUSH_MS - 1, 1],
    ['the same address once the window is over', '/evenement/7', REPEATED_PUSH_MS, 2],
    ['another address at once', '/evenement/8', 0, 2],
  ])('%s', (_label, second, after, pushes) => {
    navigation.push('/evenement/7');
    // The guard reads Date.now(), which the fake timers move: at 999 ms the second push is
    // dropped, at 1000 ms the strict comparison lets it through.
    vi.advanceTimersByTime(after);
    navigation.push(second);
    expect(opened.filter((o) => o.startsWith('push'))).toHaveLength(pushes);
  });

  it.each([
    ['a back', () => navigation.back()],
    ['a replace', () => navigation.replace('/accueil')],
  ])('after %s, the same address opens again at once', (_label, between) => {
    navigation.push('/evenement/7');
    between();
    navigation.push('/evenement/7');
    expect(opened.filter((o) => o === 'push /evenement/7')).toHaveLength(2);
  });
});
