import { expect, test } from './support/test';
import { openSignIn } from './home-fixtures';
import { animationsDone } from './support/settle';

// The ripple is one of the toolkit's animations: they stay on here.
test.use({ ionicAnimations: true });

/**
 * A press held on a button draws Ionic's ripple under the finger. The ripple is an element of its
 * own, rendered inside the button: if it is never defined, the press throws in the page.
 */
test('a held press on a button draws its ripple, without a page error', async ({ page }) => {
  await openSignIn(page);
  const button = page.getByRole('button', { name: 'Mode Visiteur' });
  await expect(button).toBeVisible();
  expect(await page.evaluate(() => customElements.get('ion-ripple-effect') !== undefined)).toBe(true);
  // The screen has come to rest: the press lands where the button stays.
  await animationsDone(page);

  const box = (await button.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const ripple = page
    .locator('ion-button', { hasText: 'Mode Visiteur' })
    .locator('ion-ripple-effect .ripple-effect');
  await expect(ripple.first()).toBeAttached();
  await page.mouse.up();
  // The page errors of the press fail the journey through the fixture.
  await expect(page).toHaveURL(/\/accueil$/);
});
