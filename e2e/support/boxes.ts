import { expect, type Locator } from '@playwright/test';

/** Where an element is drawn, in CSS pixels of the window. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The box of an element the screen shows (waited for). */
export async function box(locator: Locator, what: string): Promise<Box> {
  await expect(locator, what).toBeVisible();
  const b = await locator.boundingBox();
  if (!b) throw new Error(`${what}: pas à l'écran`);
  return b;
}

/** `inner` lies wholly within `outer` (half a pixel of rounding allowed). */
export function expectInside(inner: Box, outer: Box, what: string): void {
  expect(inner.x, `${what}: bord gauche`).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.y, `${what}: bord haut`).toBeGreaterThanOrEqual(outer.y - 0.5);
  expect(inner.x + inner.width, `${what}: bord droit`).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  expect(inner.y + inner.height, `${what}: bord bas`).toBeLessThanOrEqual(outer.y + outer.height + 0.5);
}

/** The two boxes share some area. */
export function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}
