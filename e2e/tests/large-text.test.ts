// The screens a worker reads most, on a 320 px wide phone set to twice the normal text size: no
// sideways scroll, every one-line name keeps its first twelve letters, text that wraps is not
// cut, nothing lies over anything else, and no amount breaks over two lines.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { onFailureScreenshot, openWalletFromHome, type PhonePage } from '../support/browser.ts';
import { expectReadableLayout, useLargeText } from '../support/layout.ts';
import { categoryWithTwoProducts, workerApi } from '../support/workerApi.ts';
import { demoSuite } from '../support/suite.ts';
import type { Category, Product } from '../../app/src/service/records.ts';

/**
 * Set as the viewport before login, so every screen is laid out at this width from its first
 * render.
 */
const NARROW = { width: 320, height: 640 };

// The tests share one phone page and one login, so the text size and viewport set in before hold
// for all of them. The first test starts on the screen that login leaves open; the leaderboard and
// the orders go to their own address.
describe('large text on a narrow phone', () => {
  const suite = demoSuite('web');
  let phone: PhonePage;
  let category: Category;
  let products: Product[];

  before(async () => {
    // The names come from the service, and the first test finds its tile and cards by them.
    ({ category, products } = await categoryWithTwoProducts((await workerApi(suite.server)).data));
    phone = await suite.phone({ locale: 'bn-BD' });
    await phone.page.setViewportSize(NARROW);
    await useLargeText(phone.page);
    await suite.login(phone.page);
    // 32px is twice the browser's default of 16px. Without this check a lost enlargement would go
    // unnoticed, and the layout checks would pass at normal size.
    assert.equal(
      await phone.page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
      '32px',
      'the text is twice its normal size',
    );
  });

  it('the home screen, a category and the cart sheet', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'large-home', async () => {
      await page.getByTestId('leaderboard-teaser').waitFor();
      await page.getByTestId('category-tile').first().waitFor();
      // Waits for a Bengali digit, which the bn-BD locale of this phone brings, so the layout is
      // measured with the amount in place and not before it has arrived.
      await page.getByTestId('balance-pill-amount').getByText(/[০-৯]/).waitFor();
      await expectReadableLayout(page, 'large-home', { fullPage: true });

      await page.getByTestId('category-tile').filter({ hasText: category.name }).click();
      await page.getByTestId('product-card').first().waitFor();
      const [first, second] = products as [Product, Product];
      // The first product is added twice and the second once, which gives three pieces on two cart
      // lines.
      for (const product of [first, first, second]) {
        await page
          .getByTestId('product-card')
          .filter({ hasText: product.name })
          .getByRole('button', { name: /বাড়ান$/ })
          .click();
      }
      await page.getByTestId('cart-total').waitFor();
      await expectReadableLayout(page, 'large-category');

      await page.getByTestId('cart-item-count').click();
      // The index starts at zero, so nth(1) is the second line. Once it shows, the sheet is
      // measured with both products in it.
      await page.getByTestId('cart-line').nth(1).waitFor();
      await expectReadableLayout(page, 'large-cart-sheet');
      // A click lands in the middle of an element by default, where the sheet can cover the
      // backdrop. The corner position hits the backdrop itself, and the wait for it to detach
      // leaves no sheet open for the next test.
      await page.getByTestId('cart-backdrop').click({ position: { x: 10, y: 10 } });
      await page.getByTestId('cart-backdrop').waitFor({ state: 'detached' });
    });
  });

  it('the wallet', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'large-wallet', async () => {
      await openWalletFromHome(page);
      await page.getByTestId('recent-entry').first().waitFor();
      // The wallet, the leaderboard and the orders are each measured twice, as opened and again
      // after a scroll to a part further down.
      await expectReadableLayout(page, 'large-wallet');
      // The recent entries, further down.
      await page.getByTestId('recent-entry').first().scrollIntoViewIfNeeded();
      await expectReadableLayout(page, 'large-wallet-recent');
    });
  });

  it('the leaderboard', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'large-leaderboard', async () => {
      await page.goto('/leaderboard');
      await page.getByTestId('own-rank-bar').waitFor();
      await expectReadableLayout(page, 'large-leaderboard');
      // The own row in the list, with its ring and tag.
      await page.locator('li[data-own="true"]').scrollIntoViewIfNeeded();
      await expectReadableLayout(page, 'large-leaderboard-own');
    });
  });

  it('the order history', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'large-orders', async () => {
      await page.goto('/orders');
      await page.getByTestId('order-card').first().waitFor();
      await expectReadableLayout(page, 'large-orders');
      // A card with more chips and a reason, further down.
      await page.getByTestId('decline-reason').first().scrollIntoViewIfNeeded();
      await expectReadableLayout(page, 'large-orders-declined');
    });
  });
});
