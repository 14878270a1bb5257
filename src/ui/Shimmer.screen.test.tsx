import { setupIonicReact } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../tests/screens/harness';
import { ShimmerBox } from './Shimmer';
import './cards/loadingCard.css';

/**
 * The loading cards' shapes: translucent black under a white band that sweeps from left to right
 * once every 1.5 s without end, the band at the middle of the stops 0, 0.35, 0.5, 0.65, 1, laid over
 * the window so that the shapes of a row show it at the same place.
 */

function colourStops(image: string): string[] {
  return [...image.matchAll(/\)\s+(\d+(?:\.\d+)?%)/g)].map((m) => m[1]);
}

describe('ShimmerBox', () => {
  it.each([
    ['a bar', 170, 18, undefined, '4px'],
    ['the picture square, rounded at the top', 100, 100, 'zelvio-loading-card__visual', '12px'],
  ])('draws %s with the sweeping band', async (_, width, height, className, radius) => {
    const screen = await renderScreen(<ShimmerBox width={width} height={height} className={className} />);
    const box = screen.container.querySelector('.zelvio-shimmer-box');
    if (!box) throw new Error('forme absente');
    const style = getComputedStyle(box);
    expect([style.width, style.height]).toEqual([`${width}px`, `${height}px`]);
    expect(style.borderTopLeftRadius).toBe(radius);
    expect(style.backgroundImage).toMatch(/^linear-gradient\(to right, rgba\(0, 0, 0, 0\.1\) 0%/);
    expect(colourStops(style.backgroundImage)).toEqual(['0%', '35%', '50%', '65%', '100%']);
    // The band itself: white, at the middle stop.
    expect(style.backgroundImage).toContain('rgba(255, 255, 255, 0.6) 50%');
    expect(style.backgroundAttachment).toBe('fixed');
    expect([style.animationDuration, style.animationTimingFunction, style.animationIterationCount]).toEqual([
      '1.5s',
      'linear',
      'infinite',
    ]);
    expect(box.getAttribute('aria-hidden')).toBe('true');
  });

  it('keeps still, in the plain translucent grey, when the app runs without animations', async () => {
    setupIonicReact({ mode: 'md', animated: false });
    try {
      const screen = await renderScreen(<ShimmerBox width={100} height={12} />);
      const box = screen.container.querySelector('.zelvio-shimmer-box');
      if (!box) throw new Error('forme absente');
      const style = getComputedStyle(box);
      expect(style.animationName).toBe('none');
      expect(style.backgroundImage).toBe('none');
      expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0.1)');
    } finally {
      setupIonicReact({ mode: 'md', animated: true });
    }
  });
});
