// The thumb and the phone's motion setting on the simulated android phone: every small control
// is tapped over 48 × 48 px with 8 px to its neighbours, whatever it draws, and a phone that asks
// for reduced motion gets no bouncing chevron and no sliding banner, the banner still shown for
// its time.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { orderTexts } from '../../app/src/orders/orderTexts.ts';
import { watchPresence } from '../support/pageTime.ts';
import { adminLogin, type AdminClient } from '../support/admin.ts';
import { onFailureScreenshot, type PhonePage } from '../support/browser.ts';
import { demoSuite } from '../support/suite.ts';
import { roomBetween, touchArea, TOUCH_GAP, TOUCH_SIZE } from '../support/touch.ts';

const CLOSE = 'বন্ধ করুন';
const BACK = 'ফিরে যান';

/**
 * Measures the control once and fails when either side is under TOUCH_SIZE: an area of 60 × 40 px
 * fails on its height alone. The bound is inclusive, so exactly TOUCH_SIZE passes, and the message
 * prints both sides to show which one fell short.
 */
async function expectThumbSized(control: Locator, what: string) {
  const area = await touchArea(control);
  assert.ok(
    area.width >= TOUCH_SIZE && area.height >= TOUCH_SIZE,
    `${what}: a touch area of ${area.width} × ${area.height} px`,
  );
  return area;
}

/**
 * Measures the two areas one after the other, so the layout has to be at rest between the
 * readings. A distance of exactly TOUCH_GAP passes.
 */
async function expectApart(first: Locator, second: Locator, what: string) {
  const room = roomBetween(await touchArea(first), await touchArea(second));
  assert.ok(room >= TOUCH_GAP, `${what}: ${room} px between the touch areas`);
}

/**
 * Reads the computed style, so the answer is what the page's rules and media queries yield at the
 * moment of the call, 'none' when no animation applies. The locator must match a single element,
 * since Playwright's evaluate rejects on several.
 */
const animationOf = (element: Locator) =>
  element.evaluate((node) => getComputedStyle(node).animationName);

describe('a thumb and the motion setting on the simulated android phone', () => {
  const suite = demoSuite('simulated-android');
  let admin: AdminClient;
  let phone: PhonePage;
  let page: Page;

  // One phone and one page serve the three tests below, so the login, the cart and the current
  // screen carry over from one test to the next.
  before(async () => {
    admin = await adminLogin(suite.server.url, suite.server.adminPassword);
    phone = await suite.phone();
    page = phone.page;
    // The wait is set up before the login because the request may go out while the login is still
    // running, and a later wait would miss it. Awaiting it afterwards means the page has begun
    // asking for push messages before the first test starts.
    const listening = page.waitForRequest('**/api/demo/push-messages?*');
    await suite.login(page);
    await listening;
  });

  it('gives every small control of the catalogue and the cart a thumb-sized touch area', async () => {
    await onFailureScreenshot(page, 'touch-catalogue', async () => {
      await expectThumbSized(page.getByRole('button', { name: 'প্রোফাইল' }), 'profile button');
      await expectApart(
        page.getByRole('button', { name: /ব্যালেন্স/ }),
        page.getByRole('button', { name: 'প্রোফাইল' }),
        'balance pill and profile button',
      );
      await page.getByTestId('category-tile').first().click();
      const card = page.getByTestId('product-card').first();
      await card.waitFor();
      await expectThumbSized(page.getByRole('button', { name: BACK }), 'category back control');

      const plus = card.getByRole('button', { name: /বাড়ান$/ });
      // The plus is measured before the first tap and again after two taps, once the minus is
      // there too, because the second control may change the layout around it.
      await expectThumbSized(plus, 'plus on its own');
      await plus.click();
      await plus.click();
      const minus = card.getByRole('button', { name: /কমান$/ });
      await expectThumbSized(plus, 'plus');
      await expectThumbSized(minus, 'minus');
      await expectApart(plus, minus, 'plus and minus');

      await card.getByText(/\//).first().click();
      const dialog = page.getByRole('dialog');
      await expectThumbSized(dialog.getByRole('button', { name: CLOSE }), 'dialog close control');
      await dialog.getByRole('button', { name: CLOSE }).click();
      // The dialog has to be out of the document before going on: the next tap lands on the page
      // behind it, and the sheet's control is later looked up by the same CLOSE name across the
      // whole page.
      await dialog.waitFor({ state: 'detached' });

      // Puts a second product in the cart. Without it there would be one cart line, and the wait
      // for the second line and the distance between two remove controls would have nothing to
      // find.
      await page
        .getByTestId('product-card')
        .nth(1)
        .getByRole('button', { name: /বাড়ান$/ })
        .click();
      await page.getByTestId('cart-item-count').click();
      const lines = page.getByTestId('cart-line');
      await lines.nth(1).waitFor();
      await expectThumbSized(page.getByRole('button', { name: CLOSE }), 'sheet collapse control');
      // Each line's remove control is named "{product} সরান".
      const removes = page.getByRole('button', { name: / সরান$/ });
      await expectThumbSized(removes.first(), 'cart line remove control');
      await expectApart(removes.first(), removes.nth(1), 'the two lines’ remove controls');
      await page.getByRole('button', { name: CLOSE }).click();
      await lines.first().waitFor({ state: 'detached' });
    });
  });

  it('gives the home-photo remove controls a thumb-sized touch area', async () => {
    await onFailureScreenshot(page, 'touch-home-photos', async () => {
      await page.goto('/orders');
      await page.getByRole('button', { name: orderTexts.HOME_PHOTOS_UPLOAD }).first().click();
      const dialog = page.getByRole('dialog', { name: orderTexts.DIALOG_TITLE });
      const camera = dialog.getByRole('button', { name: orderTexts.OPEN_CAMERA });
      // Two photos give two remove controls to compare. Waiting for 1/3 and then 2/3 keeps the
      // second tap from overtaking the first photo, and stopping short of three keeps the camera
      // control available for the distance check below.
      for (const taken of [1, 2]) {
        await camera.click();
        await dialog.getByTestId('photo-counter').getByText(`${taken}/3`).waitFor();
      }
      const removeFirst = dialog.getByRole('button', {
        name: orderTexts.REMOVE_PHOTO(1),
        exact: true,
      });
      const removeSecond = dialog.getByRole('button', {
        name: orderTexts.REMOVE_PHOTO(2),
        exact: true,
      });
      await expectThumbSized(removeFirst, 'first photo’s remove control');
      await expectThumbSized(removeSecond, 'second photo’s remove control');
      await expectApart(removeFirst, removeSecond, 'the two remove controls');
      await expectApart(removeFirst, camera, 'remove control and camera control');
      await expectThumbSized(dialog.getByRole('button', { name: CLOSE }), 'dialog close control');
      await dialog.getByRole('button', { name: CLOSE }).click();
      await dialog.waitFor({ state: 'detached' });
    });
  });

  it('stops the chevron bouncing and the banner sliding under reduced motion', async () => {
    await onFailureScreenshot(page, 'reduced-motion', async () => {
      await page.goto('/');
      await page.getByTestId('category-tile').first().click();
      await page
        .getByTestId('product-card')
        .first()
        .getByRole('button', { name: /বাড়ান$/ })
        .click();
      const chevron = page.locator('[data-icon="chevron-up"]');
      await chevron.waitFor();
      // Proves that the chevron does bounce first; otherwise the 'none' after the switch would
      // also pass for a chevron that had no animation at all. The switch acts on the loaded page,
      // with no reload between the two readings.
      assert.equal(await animationOf(chevron), 'bounce', 'it bounces by default');
      await page.emulateMedia({ reducedMotion: 'reduce' });
      assert.equal(await animationOf(chevron), 'none', 'no bounce under reduced motion');

      // The watch starts before the campaign is sent, so the banner's first appearance falls
      // inside the measured time.
      const presence = await watchPresence(page, '.notification-alert');
      const sent = await admin.campaign('শান্ত ব্যানার', 'নড়াচড়া ছাড়া');
      assert.ok(sent.success, JSON.stringify(sent));
      const banner = page.locator('.notification-alert').last();
      await banner.waitFor();
      assert.equal(await animationOf(banner), 'none', 'no slide in');
      // It stays in its place for its time, and leaves without sliding too.
      await banner.evaluate(
        (element) =>
          new Promise<void>((resolve) => {
            const leaving = () =>
              (element as HTMLElement).style.animation.includes('notificationSlideUp')
                ? resolve()
                : setTimeout(leaving, 20);
            leaving();
          }),
      );
      assert.equal(await animationOf(banner), 'none', 'no slide out');
      const shownFor = await presence.shownFor();
      assert.ok(shownFor >= 5000, `the banner stayed ${shownFor} ms`);
      // Null lifts the emulated setting again, as the page belongs to the whole suite.
      await page.emulateMedia({ reducedMotion: null });
    });
  });
});
