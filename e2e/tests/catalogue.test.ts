// The catalogue against the demo service: a category's products, and the cart filled by the
// card's plus and minus, the quantity dialog and the sheet, on a phone set to Bengali.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { watchPresence } from '../support/pageTime.ts';
import { onFailureScreenshot, screenshot, type PhonePage } from '../support/browser.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { categoryWithTwoProducts, workerApi } from '../support/workerApi.ts';
import { demoSuite } from '../support/suite.ts';
import { checkoutTexts } from '../../app/src/checkout/checkoutTexts.ts';
import type { Category, Product } from '../../app/src/service/records.ts';

// The worker's texts, character for character ("য়" written as the one character U+09DF where
// the app spells it so).
const TEXTS = {
  categories: 'ক্যাটাগরি সমূহ',
  balance: 'ব্যালেন্স',
  todayBest: 'আজকের সেরা',
  order: 'অর্ডার করুন',
  sheet: 'অর্ডার ডিটেইলস',
  dialog: 'পণ্যের বিস্তারিত',
  pick: 'পরিমাণ নির্বাচন করুন',
  typeHint: 'সরাসরি সংখ্যা টাইপ করুন',
  totalCommission: 'মোট কমিশন',
  removeFromCart: 'কার্ট থেকে সরান',
  itemCount: (count: number) => `মোট ${count} টি আইটেম`,
  addToCart: (quantity: number, unit: string) => `কার্টে যোগ করুন (${quantity} ${unit})`,
  perUnit: (unit: string) => `প্রতি ${unit} কমিশন`,
  congratulations: 'অভিনন্দন!',
  orderTaken: 'আপনার অর্ডারটি সফলভাবে জমা নেও\u09dfা হ\u09dfেছে।',
};

const LOCALE = 'bn-BD';
const twoDecimals = (value: number) => value.toFixed(2);
/** Money form (c) in the phone's locale: grouped, two decimals, Bengali digits. */
const grouped2 = (value: number) =>
  `৳ ${new Intl.NumberFormat(LOCALE, { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(value)}`;

const card = (page: Page, product: Product): Locator =>
  page.getByTestId('product-card').filter({ hasText: product.name });
const plus = (page: Page, product: Product) =>
  card(page, product).getByRole('button', { name: 'বাড়ান' });
const minus = (page: Page, product: Product) =>
  card(page, product).getByRole('button', { name: 'কমান' });
const barCount = (page: Page) => page.getByTestId('cart-item-count');

async function sheetLineNames(page: Page): Promise<string[]> {
  return page.getByTestId('cart-line').locator('p.truncate').allTextContents();
}

describe('catalogue and cart', () => {
  const suite = demoSuite('web');
  let phone: PhonePage;
  let categories: Category[];
  let chosen: Category;
  let products: Product[];

  before(async () => {
    ({
      categories,
      category: chosen,
      products,
    } = await categoryWithTwoProducts((await workerApi(suite.server)).data));
    phone = await suite.phone({ locale: LOCALE });
    await suite.login(phone.page);
  });

  it('shows the categories in service order, and a category its products', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'catalogue-products', async () => {
      await page.getByText(TEXTS.categories, { exact: true }).waitFor();
      await page.getByText(TEXTS.todayBest, { exact: true }).waitFor();
      await page.getByText(TEXTS.balance, { exact: true }).waitFor();
      const tiles = page.getByTestId('category-tile');
      await tiles.first().waitFor();
      assert.deepEqual(
        await tiles.allTextContents(),
        categories.map((category) => category.name),
      );
      await screenshot(page, 'catalogue-home');
      await expectAccessible(page, 'catalogue-home');

      await tiles.filter({ hasText: chosen.name }).click();
      await page.getByRole('heading', { name: chosen.name, exact: true }).waitFor();
      await page.getByTestId('product-card').first().waitFor();
      assert.equal(await page.getByText(TEXTS.todayBest).count(), 0, 'the teaser steps aside');
      const cards = page.getByTestId('product-card');
      assert.equal(await cards.count(), products.length);
      for (const [index, product] of products.entries()) {
        const text = await cards.nth(index).textContent();
        assert.ok(text?.includes(product.name), `card ${index} is ${product.name}`);
        assert.ok(
          text?.includes(`৳ ${twoDecimals(Number(product.price))} / ${product.unit}`),
          `price line of ${product.name}: ${text}`,
        );
        assert.ok(
          text?.includes(`কমিশন: ৳ ${twoDecimals(Number(product.commission))}`),
          `commission line of ${product.name}: ${text}`,
        );
      }
      assert.deepEqual(
        phone.calls('GET', '/api/products').map((call) => call.path),
        [`/api/products?category_id=${chosen.id}`],
      );
    });
    await screenshot(page, 'catalogue-products');
    await expectAccessible(page, 'catalogue-products');
  });

  it('plus and minus change the cart by one, keeping each product in its place', async () => {
    const { page } = phone;
    const [first, second] = products as [Product, Product];
    await onFailureScreenshot(page, 'catalogue-plus-minus', async () => {
      assert.equal(await barCount(page).count(), 0, 'no bar while the cart is empty');
      await plus(page, first).click();
      await barCount(page).getByText(TEXTS.itemCount(1)).waitFor();
      assert.equal(await card(page, first).getByTestId('card-quantity').textContent(), '1');
      await plus(page, first).click();
      await plus(page, second).click();
      await barCount(page).getByText(TEXTS.itemCount(3)).waitFor();
      // Minus at 1 takes the first product out; plus brings it back at the end.
      await minus(page, first).click();
      await minus(page, first).click();
      await barCount(page).getByText(TEXTS.itemCount(1)).waitFor();
      assert.equal(await minus(page, first).count(), 0, 'the card is back to its single plus');
      await plus(page, first).click();
      await barCount(page).getByText(TEXTS.itemCount(2)).waitFor();
      await page.getByTestId('cart-item-count').click();
      await page.getByText(TEXTS.sheet, { exact: true }).waitFor();
      assert.deepEqual(await sheetLineNames(page), [second.name, first.name]);
      await page.getByRole('button', { name: 'বন্ধ করুন' }).click();
      await page.getByText(TEXTS.sheet, { exact: true }).waitFor({ state: 'detached' });
    });
    await screenshot(page, 'catalogue-cart-bar');
    await expectAccessible(page, 'catalogue-cart-bar');
  });

  it('the dialog sets the quantity it shows, typed or stepped, without adding to the cart', async () => {
    const { page } = phone;
    const [first, second] = products as [Product, Product];
    await onFailureScreenshot(page, 'catalogue-dialog', async () => {
      await card(page, second).getByText(second.name).click();
      const dialog = page.getByRole('dialog', { name: TEXTS.dialog });
      await dialog.waitFor();
      for (const text of [
        TEXTS.pick,
        TEXTS.typeHint,
        TEXTS.totalCommission,
        TEXTS.perUnit(second.unit),
      ]) {
        await dialog.getByText(text, { exact: true }).waitFor();
      }
      const field = dialog.getByLabel(TEXTS.pick);
      assert.equal(await field.inputValue(), '1', 'the dialog starts at the cart quantity');
      // Key by key, the "." stays where it was typed and ends the number: 12, not 127.
      await field.fill('');
      await field.pressSequentially('12.7');
      assert.equal(await field.inputValue(), '12.7');
      const confirm = dialog.getByRole('button', { name: TEXTS.addToCart(12, second.unit) });
      await confirm.waitFor();
      await field.fill('12abc');
      assert.equal(await field.inputValue(), '12abc', 'the leading number counts');
      await field.fill('10000');
      assert.equal(await field.inputValue(), '12', 'above 9999 is ignored');
      await confirm.waitFor();

      // A press in the panel dragged out onto the backdrop is no backdrop tap.
      const hint = await dialog.getByText(TEXTS.typeHint, { exact: true }).boundingBox();
      assert.ok(hint);
      await page.mouse.move(hint.x + 5, hint.y + 5);
      await page.mouse.down();
      await page.mouse.move(4, 4, { steps: 5 });
      await page.mouse.up();
      assert.ok(await dialog.isVisible(), 'the dialog stays open');
      await confirm.waitFor();
      assert.equal(
        await dialog.getByTestId('commission-total').textContent(),
        `৳ ${twoDecimals(Number(second.commission) * 12)}`,
      );
      // The drag selected the panel's text; the picture shows the dialog as a worker sees it.
      await page.evaluate(() => window.getSelection()?.removeAllRanges());
      await screenshot(page, 'catalogue-dialog');
      await expectAccessible(page, 'catalogue-dialog');
      await confirm.click();
      await dialog.waitFor({ state: 'detached' });
      assert.equal(await card(page, second).getByTestId('card-quantity').textContent(), '12');
      await barCount(page).getByText(TEXTS.itemCount(13)).waitFor();

      // Down to 0: the confirm becomes the removal.
      await card(page, first).getByText(first.name).click();
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'কমান' }).click();
      await dialog.getByRole('button', { name: TEXTS.removeFromCart }).click();
      await barCount(page).getByText(TEXTS.itemCount(12)).waitFor();
      assert.equal(await minus(page, first).count(), 0);
    });
  });

  it('the sheet lists the lines and removing the only one folds it away with the bar', async () => {
    const { page } = phone;
    const [first, second] = products as [Product, Product];
    await onFailureScreenshot(page, 'catalogue-sheet', async () => {
      await plus(page, first).click();
      await barCount(page).getByText(TEXTS.itemCount(13)).waitFor();
      const total = Number(second.price) * 12 + Number(first.price);
      assert.equal(await page.getByTestId('cart-total').textContent(), grouped2(total));
      await page.getByTestId('cart-item-count').click();
      await page.getByText(TEXTS.sheet, { exact: true }).waitFor();
      assert.deepEqual(await sheetLineNames(page), [second.name, first.name]);
      const secondRow = page.getByTestId('cart-line').filter({ hasText: second.name });
      assert.equal(
        await secondRow.getByTestId('cart-line-price').textContent(),
        `৳ ${second.price} x 12 ${second.unit}`,
      );
      assert.equal(
        await secondRow.getByTestId('cart-line-total').textContent(),
        grouped2(Number(second.price) * 12),
      );
      await page.getByRole('button', { name: TEXTS.order }).waitFor();
      await screenshot(page, 'catalogue-sheet');
      await expectAccessible(page, 'catalogue-sheet');

      // Each line's remove control names its product, with no English tooltip after it.
      const removeSecond = secondRow.getByRole('button', { name: `${second.name} সরান` });
      assert.equal(await removeSecond.getAttribute('title'), null);
      await removeSecond.click();
      assert.deepEqual(await sheetLineNames(page), [first.name]);
      await page.getByRole('button', { name: `${first.name} সরান` }).click();
      await barCount(page).waitFor({ state: 'detached' });
      assert.equal(await page.getByText(TEXTS.sheet).count(), 0);

      // The next product brings the bar back collapsed.
      await plus(page, second).click();
      await barCount(page).getByText(TEXTS.itemCount(1)).waitFor();
      assert.equal(await page.getByText(TEXTS.sheet).count(), 0);
    });
  });

  it('the back control returns to the grid without a load; the cart stays', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'catalogue-back', async () => {
      const productLoads = phone.calls('GET', '/api/products').length;
      await page.getByRole('button', { name: 'ফিরে যান' }).click();
      await page.getByText(TEXTS.categories, { exact: true }).waitFor();
      await page.getByText(TEXTS.todayBest, { exact: true }).waitFor();
      await barCount(page).getByText(TEXTS.itemCount(1)).waitFor();
      assert.equal(phone.calls('GET', '/api/products').length, productLoads);
    });
    await screenshot(page, 'catalogue-back-to-grid');
    await expectAccessible(page, 'catalogue-back-to-grid');
  });

  it('an accepted order empties the cart behind a 3000 ms overlay, and the next product starts afresh', async () => {
    const { page } = phone;
    const [first, second] = products as [Product, Product];
    await onFailureScreenshot(page, 'catalogue-order-success', async () => {
      // The sheet is left expanded when the order is placed.
      await page.getByTestId('category-tile').filter({ hasText: chosen.name }).click();
      await page.getByTestId('product-card').first().waitFor();
      await page.getByTestId('cart-item-count').click();
      await page.getByText(TEXTS.sheet, { exact: true }).waitFor();
      await page.getByRole('button', { name: TEXTS.order }).click();
      const checkout = page.getByRole('dialog', { name: checkoutTexts.TITLE });
      await checkout.waitFor();
      await checkout.getByPlaceholder(checkoutTexts.NAME_PLACEHOLDER).fill('Test Customer');
      await checkout.getByPlaceholder(checkoutTexts.PHONE_PLACEHOLDER).fill('01700000000');
      const presence = await watchPresence(page, '[data-testid="order-success"]');
      await checkout.getByRole('button', { name: checkoutTexts.CONFIRM }).click();

      const overlay = page.getByTestId('order-success');
      await overlay.waitFor();
      await overlay.getByText(TEXTS.congratulations, { exact: true }).waitFor();
      await overlay.getByText(TEXTS.orderTaken, { exact: true }).waitFor();
      assert.equal(await checkout.count(), 0, 'the checkout closed');
      assert.equal(await barCount(page).count(), 0, 'the cart is empty');
      await screenshot(page, 'catalogue-order-success');
      await expectAccessible(page, 'catalogue-order-success');
      const shownFor = await presence.shownFor();
      assert.ok(shownFor > 2000 && shownFor < 4500, `the overlay stayed ${shownFor} ms`);

      await plus(page, first).click();
      await barCount(page).getByText(TEXTS.itemCount(1)).waitFor();
      assert.equal(await page.getByText(TEXTS.sheet).count(), 0, 'the new cart comes collapsed');
      assert.equal(await card(page, second).getByTestId('card-quantity').count(), 0);
      assert.equal(phone.calls('POST', '/api/orders').length, 1);
    });
  });
});
