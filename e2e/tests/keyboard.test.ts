// One order with the keyboard alone (Tab, Enter, Escape and typed text), from the login to the
// success overlay, on the web device. Each dialog on the way, and both logout dialogs, must take
// focus, keep Tab inside, leave the screen behind inert, close on Escape as its close control
// would (the success overlay has none and stays), and give focus back to its opener.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { catalogueTexts, increaseLabel } from '../../app/src/catalogue/catalogueTexts.ts';
import { checkoutTexts } from '../../app/src/checkout/checkoutTexts.ts';
import { HOME_TITLE } from '../../app/src/home/homeTexts.ts';
import type { Category, Product } from '../../app/src/service/records.ts';
import {
  CANCEL,
  LOGIN_TITLE,
  LOGOUT,
  LOGOUT_CONFIRM_HEADING,
  LOGOUT_FAILED_HEADING,
  OK,
  WELCOME,
} from '../../app/src/shell/shellTexts.ts';
import { onFailureScreenshot, screenshot } from '../support/browser.ts';
import { focusedStop, hasFocus, tabTo } from '../support/keyboard.ts';
import { demoSuite } from '../support/suite.ts';
import { categoryWithTwoProducts, workerApi } from '../support/workerApi.ts';

const titled = (screenTitle: string) => `${screenTitle} · Zelvora`;

/**
 * The focus rules of a modal layer: focus is inside it, Tab and Shift+Tab go round its stops and
 * come back to where they started without ever leaving it, and the screen behind is inert.
 * `layer` is everything that stays usable (for the cart sheet, the bar around it).
 */
async function checkFocusHeld(page: Page, layer: Locator, what: string) {
  const inside = () => layer.evaluate((element) => element.contains(document.activeElement));
  assert.ok(await inside(), `${what}: focus moves in (${await focusedStop(page)})`);
  const reachableBehind = await layer.evaluate((root) =>
    Array.from(document.querySelectorAll('a[href], button, input, select, textarea, [tabindex]'))
      .filter((control) => !root.contains(control) && !control.closest('[inert]'))
      .map((control) => control.outerHTML.slice(0, 80)),
  );
  assert.deepEqual(reachableBehind, [], `${what}: every control behind it is inert`);
  for (const key of ['Tab', 'Shift+Tab']) {
    const start = await focusedStop(page);
    const stops = [start];
    for (let press = 0; press < 30; press++) {
      await page.keyboard.press(key);
      assert.ok(await inside(), `${what}: ${key} stays inside (${await focusedStop(page)})`);
      const stop = await focusedStop(page);
      if (stop === start) break;
      stops.push(stop);
    }
    assert.equal(
      await focusedStop(page),
      start,
      `${what}: ${key} goes round (${stops.join(' > ')})`,
    );
  }
}

describe('the keyboard alone', () => {
  const suite = demoSuite('web');
  let category: Category;
  let products: Product[];

  before(async () => {
    ({ category, products } = await categoryWithTwoProducts((await workerApi(suite.server)).data));
  });

  it('walks one order from the login to the success overlay', async () => {
    const { page, close } = await suite.phone();
    const [first, second] = products as [Product, Product];
    await onFailureScreenshot(page, 'keyboard-order', async () => {
      // The login: its heading has focus, the fields follow it.
      await page.goto('/');
      const welcome = page.getByRole('heading', { name: WELCOME });
      await welcome.waitFor();
      assert.ok(await hasFocus(welcome), 'the login heading takes focus');
      assert.equal(await page.title(), titled(LOGIN_TITLE));
      await tabTo(page, page.getByPlaceholder('017XXXXXXXX'));
      await page.keyboard.type(suite.server.demoPhone);
      await page.keyboard.press('Tab');
      assert.ok(await hasFocus(page.getByPlaceholder('********')));
      await page.keyboard.type(suite.server.demoPassword);
      await page.keyboard.press('Enter');

      // Home: its heading has focus; a category tile by Tab and Enter.
      const home = page.getByRole('heading', { name: HOME_TITLE, level: 1 });
      await home.waitFor();
      await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
      assert.equal(await page.title(), titled(HOME_TITLE));
      await tabTo(page, page.getByTestId('category-tile').filter({ hasText: category.name }));
      await page.keyboard.press('Enter');
      const categoryHeading = page.getByRole('heading', { name: category.name, exact: true });
      await page.getByTestId('product-card').first().waitFor();
      assert.ok(await hasFocus(categoryHeading), "the category's heading takes focus");

      // The quantity dialog of the first product: 3 typed, confirmed with Enter.
      const firstCard = page
        .getByTestId('product-card')
        .filter({ hasText: first.name })
        .getByRole('button', { name: first.name })
        .first();
      await tabTo(page, firstCard);
      await page.keyboard.press('Enter');
      const quantityDialog = page.getByRole('dialog', { name: catalogueTexts.DIALOG_TITLE });
      await quantityDialog.waitFor();
      await checkFocusHeld(page, quantityDialog, 'the quantity dialog');
      await page.keyboard.press('Escape');
      await quantityDialog.waitFor({ state: 'detached' });
      assert.ok(await hasFocus(firstCard), 'Escape gives focus back to the card');
      assert.equal(await page.getByTestId('cart-item-count').count(), 0, 'Escape ordered nothing');

      await page.keyboard.press('Enter');
      await quantityDialog.waitFor();
      await tabTo(page, quantityDialog.getByLabel(catalogueTexts.PICK_QUANTITY));
      await page.keyboard.press('Control+A');
      await page.keyboard.type('3');
      const addThree = quantityDialog.getByRole('button', { name: /কার্টে যোগ করুন \(3 / });
      await tabTo(page, addThree);
      await page.keyboard.press('Enter');
      await quantityDialog.waitFor({ state: 'detached' });
      assert.ok(await hasFocus(firstCard), 'the confirm gives focus back to the card');

      // The second product's plus, twice: focus stays on it as the card grows its minus.
      const plusSecond = page.getByRole('button', { name: increaseLabel(second.name) });
      await tabTo(page, plusSecond);
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await page.getByTestId('cart-item-count').getByText('মোট 5 টি আইটেম').waitFor();
      assert.ok(await hasFocus(plusSecond), 'plus keeps focus');

      // The cart sheet: expanded with Enter, folded with Escape.
      const toggle = page.getByRole('button', { expanded: false });
      await tabTo(page, toggle);
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: catalogueTexts.SHEET_HEADING });
      await sheet.waitFor();
      // The bar's own controls (around the sheet's lines) stay usable with it.
      await checkFocusHeld(page, sheet.locator('xpath=..'), 'the cart sheet');
      await screenshot(page, 'keyboard-sheet');
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      assert.ok(await hasFocus(page.getByRole('button', { expanded: false })));

      // The checkout: Escape closes it as its close control would, then the order for real.
      const orderButton = page.getByRole('button', { name: catalogueTexts.ORDER_BUTTON });
      await tabTo(page, orderButton);
      await page.keyboard.press('Enter');
      const checkout = page.getByRole('dialog', { name: checkoutTexts.TITLE });
      await checkout.getByLabel(checkoutTexts.NAME_LABEL).waitFor();
      await checkFocusHeld(page, checkout, 'the checkout');
      await page.keyboard.press('Escape');
      await checkout.waitFor({ state: 'detached' });
      assert.ok(await hasFocus(orderButton), 'Escape gives focus back to the order button');

      await page.keyboard.press('Enter');
      const confirm = checkout.getByRole('button', { name: checkoutTexts.CONFIRM });
      await tabTo(page, confirm);
      await page.keyboard.press('Enter');
      // Nothing filled in: focus goes to the name, which names its error.
      const nameField = checkout.getByLabel(checkoutTexts.NAME_LABEL);
      await checkout.getByText(checkoutTexts.NAME_REQUIRED).waitFor();
      assert.ok(await hasFocus(nameField), 'focus moves to the first field in error');
      assert.equal(await nameField.getAttribute('aria-invalid'), 'true');
      assert.equal(
        await nameField.evaluate(
          (field) =>
            document.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent,
        ),
        checkoutTexts.NAME_REQUIRED,
      );
      await screenshot(page, 'keyboard-checkout-errors');
      await page.keyboard.type('আব্দুল করিম');
      await page.keyboard.press('Tab');
      assert.ok(await hasFocus(checkout.getByLabel(checkoutTexts.PHONE_LABEL)));
      await page.keyboard.type('01812345678');
      await tabTo(page, confirm);
      await page.keyboard.press('Enter');

      // The success overlay holds focus, has no way out, and hands focus to the heading.
      const success = page.getByRole('dialog', { name: catalogueTexts.SUCCESS_HEADING });
      await success.waitFor();
      assert.ok(await hasFocus(success), 'the overlay takes focus');
      await checkFocusHeld(page, page.getByTestId('order-success'), 'the success overlay');
      await page.keyboard.press('Escape');
      assert.ok(await success.isVisible(), 'Escape does not end the overlay');
      await screenshot(page, 'keyboard-success');
      await success.waitFor({ state: 'detached' });
      assert.ok(await hasFocus(home), "focus goes to the home screen's heading");
      assert.equal(await page.getByTestId('cart-item-count').count(), 0, 'the cart is empty');
    });
    await close();
  });

  it('holds focus in the logout confirmation and in the failure dialog', async () => {
    const phone = await suite.phone();
    const { page } = phone;
    await onFailureScreenshot(page, 'keyboard-logout', async () => {
      await suite.login(page);
      await tabTo(page, page.getByRole('button', { name: 'প্রোফাইল' }));
      await page.keyboard.press('Enter');
      await page.waitForURL('**/profile');
      await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
      assert.equal(await page.title(), titled('প্রোফাইল'));

      const logout = page.getByRole('button', { name: LOGOUT, exact: true });
      await tabTo(page, logout);
      await page.keyboard.press('Enter');
      const confirm = page.getByRole('dialog', { name: LOGOUT_CONFIRM_HEADING });
      await confirm.waitFor();
      assert.ok(await hasFocus(confirm.getByRole('button', { name: CANCEL })), 'focus on "বাতিল"');
      await checkFocusHeld(page, confirm, 'the logout confirmation');
      await page.keyboard.press('Escape');
      await confirm.waitFor({ state: 'detached' });
      assert.ok(await hasFocus(logout), 'Escape gives focus back to the logout button');

      // Offline, the logout fails at once and says so.
      await phone.context.setOffline(true);
      await page.keyboard.press('Enter');
      await tabTo(page, confirm.getByRole('button', { name: LOGOUT }));
      await page.keyboard.press('Enter');
      const failure = page.getByRole('dialog', { name: LOGOUT_FAILED_HEADING });
      await failure.waitFor();
      assert.ok(await hasFocus(failure.getByRole('button', { name: OK })), 'focus on "ঠিক আছে"');
      await checkFocusHeld(page, failure, 'the logout failure');
      await screenshot(page, 'keyboard-logout-failure');
      await page.keyboard.press('Escape');
      await failure.waitFor({ state: 'detached' });
      assert.ok(await hasFocus(logout), 'focus is back on the logout button');
      await phone.context.setOffline(false);
    });
    await phone.close();
  });
});
