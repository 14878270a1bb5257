/*
 * Renders icons in a real page and compares the result with Ionic's own. The first group draws the
 * same picture through both components under one parent and requires equal sizes and computed
 * paint. The later groups feed Icone pictures outside the Ionicons form: some must be refused
 * whole with a console error, one must be drawn with its extra attributes and elements dropped.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown, home, listOutline, refreshOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../tests/screens/harness';
import { Icone } from './Icone';

/**
 * The home shell draws some of its icons itself: they must look as Ionic's ion-icon draws the same
 * picture (size, colour, filled and stroked shapes), side by side in the same place.
 */

interface Drawn {
  box: { width: number; height: number };
  shapes: { tag: string; fill: string; stroke: string; strokeWidth: string }[];
}

/**
 * Reads computed styles rather than attributes, so paint coming from a class, an attribute or
 * inheritance compares alike. Position is left out because the two icons sit next to each other.
 */
function drawnOf(host: Element, svg: SVGSVGElement): Drawn {
  const box = host.getBoundingClientRect();
  return {
    box: { width: box.width, height: box.height },
    shapes: [...svg.querySelectorAll('path, circle, rect, line, polyline, polygon, ellipse')].map((shape) => {
      const style = getComputedStyle(shape);
      return { tag: shape.tagName, fill: style.fill, stroke: style.stroke, strokeWidth: style.strokeWidth };
    }),
  };
}

describe('Icone', () => {
  it.each([
    ['an outline icon, stroked by class', refreshOutline],
    ['an outline icon with circles', listOutline],
    ['a stroke width of its own', chevronDown],
    ['a filled icon', home],
  ])('draws %s as ion-icon does', async (_, icon) => {
    // Both icons inherit this size and colour from the parent; at 1em square, a font size of 30
    // must give the 30 by 30 box checked below.
    const screen = await renderScreen(
      <div style={{ fontSize: 30, color: 'rgb(200, 30, 40)' }}>
        <IonIcon icon={icon} data-testid="ionic" aria-hidden="true" />
        <Icone icon={icon} className="mine" />
      </div>,
    );
    const ionic = screen.container.querySelector('ion-icon');
    const mine = screen.container.querySelector('.mine');
    if (!ionic || !mine) throw new Error('icônes absentes');
    // The ion-icon fills its shadow root asynchronously, so measuring before its svg exists would
    // fail.
    await expect.poll(() => ionic.shadowRoot?.querySelector('svg')).toBeTruthy();
    const theirs = drawnOf(ionic, ionic.shadowRoot!.querySelector('svg')!);
    const ours = drawnOf(mine, mine.querySelector('svg')!);
    expect(ours).toEqual(theirs);
    // Equality alone would also hold if both boxes had collapsed to zero.
    expect(ours.box).toEqual({ width: 30, height: 30 });
    expect(mine.getAttribute('aria-hidden')).toBe('true');
  });

  it('draws nothing for a picture that is not an Ionicons constant, and says so', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await renderScreen(
      <Icone icon={'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='} className="odd" />,
    );
    expect(screen.container.querySelector('.odd')?.childElementCount).toBe(0);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Icône inattendue'));
    error.mockRestore();
  });

  // The markup is well formed, so it is parsed: propsOf drops the handlers and the style, toReact
  // drops the two elements, and the path keeps its d.
  it('keeps event handlers and foreign elements of a picture out of the page', async () => {
    const icon =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' onload='alert(1)'>" +
      "<path d='M0 0h512v512H0z' onclick='alert(2)' style='fill:red'/><script/><foreignObject/></svg>";
    const screen = await renderScreen(<Icone icon={icon} className="hostile" />);
    const svg = screen.container.querySelector('.hostile svg');
    expect(svg?.getAttribute('onload')).toBeNull();
    expect(svg?.querySelector('path')?.getAttribute('onclick')).toBeNull();
    expect(svg?.querySelector('path')?.getAttribute('style')).toBeNull();
    expect(svg?.querySelector('script, foreignObject')).toBeNull();
    expect(svg?.querySelector('path')?.getAttribute('d')).toBe('M0 0h512v512H0z');
  });

  // In order, read() stops at "alert(1)" between two tags, ends with svg and path still open, and
  // meets a second root. Each case needs its own markup: svgOf also keeps a null result, so a
  // repeated string would log nothing.
  it.each([
    ['text between its tags', "<svg viewBox='0 0 512 512'><script>alert(1)</script></svg>"],
    ['an element left open', "<svg viewBox='0 0 512 512'><path d='M0 0'>"],
    ['two pictures', "<svg viewBox='0 0 1 1'/><svg viewBox='0 0 1 1'/>"],
  ])('refuses a picture with %s, and says so', async (_, markup) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await renderScreen(<Icone icon={`data:image/svg+xml;utf8,${markup}`} className="odd" />);
    expect(screen.container.querySelector('.odd')?.childElementCount).toBe(0);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Icône inattendue'));
    error.mockRestore();
  });
});
