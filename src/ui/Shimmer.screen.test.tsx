import { IonSkeletonText } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../tests/screens/harness';
import { ShimmerBox } from './Shimmer';
import './cards/loadingCard.css';

/**
 * The loading cards' shapes are plain elements drawn as Ionic's animated skeleton text: the same
 * box, colours, gradient and sweep, side by side with Ionic's own (with the app's shimmer class).
 */

const DRAWN = [
  'width',
  'height',
  'marginTop',
  'borderTopLeftRadius',
  'borderBottomRightRadius',
  'backgroundImage',
  'backgroundColor',
  'backgroundSize',
  'animationName',
  'animationDuration',
  'animationTimingFunction',
  'animationIterationCount',
  'pointerEvents',
] as const;

function drawn(el: Element) {
  const style = getComputedStyle(el);
  return Object.fromEntries(
    DRAWN.map((p) => [p, p === 'animationName' ? String(style[p] !== 'none') : style[p]]),
  );
}

describe('ShimmerBox', () => {
  it.each([
    ['a bar', 170, 18, undefined, '4px'],
    ['the picture square, rounded at the top', 100, 100, 'zelvio-loading-card__visual', '12px 12px 0 0'],
  ])('draws %s as Ionic draws its animated skeleton', async (_, width, height, className, radius) => {
    // Ionic's shape as the loading cards set it up: translucent black, no margin, their corners.
    const ionicStyle = {
      width,
      height,
      margin: 0,
      ['--background' as string]: 'rgba(0, 0, 0, 0.1)',
      ['--background-rgb' as string]: '0, 0, 0',
      ['--border-radius' as string]: radius,
    };
    const screen = await renderScreen(
      <div>
        <IonSkeletonText animated style={ionicStyle} />
        <div className="mine-holder">
          <ShimmerBox width={width} height={height} className={className} />
        </div>
      </div>,
    );
    const ionic = screen.container.querySelector('ion-skeleton-text');
    const mine = screen.container.querySelector('.mine-holder > .zelvio-shimmer-box');
    if (!ionic || !mine) throw new Error('formes absentes');
    await expect.poll(() => ionic.classList.contains('skeleton-text-animated')).toBe(true);
    expect(drawn(mine)).toEqual(drawn(ionic));
    expect(mine.getAttribute('aria-hidden')).toBe('true');
  });
});
