// The road of one order on the simulated android phone, in one go: login, a category, the cart,
// the checkout with an invoice photo from the camera, the administrator's approval and its
// banner, the commission in the ledger and the wallet, a withdrawal, its approval, and the
// withdrawal history. Every step leaves a screenshot.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { checkoutTexts } from '../../app/src/checkout/checkoutTexts.ts';
import type { ServiceResult, Withdrawal } from '../../app/src/service/records.ts';
import { walletTexts } from '../../app/src/wallet/walletTexts.ts';
import { atRest } from '../support/pageTime.ts';
import { adminLogin, type AdminClient } from '../support/admin.ts';
import {
  onFailureScreenshot,
  openWalletFromHome,
  screenshot,
  type PhonePage,
} from '../support/browser.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { demoSuite } from '../support/suite.ts';

/**
 * The parts of the order reply that the road needs. `totalAmount` may come as a number or as text,
 * so the test uses `Number(...)` for sums but puts the raw value into the ledger's expected text.
 */
interface PlacedOrder {
  id: number;
  status: string;
  totalAmount: number | string;
  invoiceImage: string | null;
}

/** The balance as the wallet shows it (money form (b), en-US): "৳ 5,930.5" gives 5930.5. */
async function shownBalance(page: Page): Promise<number> {
  const text = (await page.getByTestId('balance').textContent()) ?? '';
  // The pattern is anchored at both ends, so a minus sign, a missing "৳ " or any trailing text
  // fails the assertion with the text in its message, instead of reaching `Number` and giving NaN.
  // The commas have to go first, because `Number('5,930')` is NaN.
  const match = /^৳ ([\d,]+(?:\.\d+)?)$/.exec(text.trim());
  assert.ok(match, `a balance is shown: "${text}"`);
  return Number(match[1]!.replaceAll(',', ''));
}

describe('the road of one order', () => {
  const suite = demoSuite('simulated-android');
  let admin: AdminClient;
  let phone: PhonePage;

  before(async () => {
    admin = await adminLogin(suite.server.url, suite.server.adminPassword);
    phone = await suite.phone();
  });

  it('goes from a category to a paid-out commission', async () => {
    const { page } = phone;
    let step = 0;
    const shot = async (name: string) => {
      // The counter rises before the name is built, so the first call gives `road-01-home` and the
      // second `road-02-wallet-before`. Two digits keep the pictures in walking order when sorted
      // by name. The accessibility check then runs on the same screen under the same name.
      const shown = `road-${String(++step).padStart(2, '0')}-${name}`;
      await screenshot(page, shown);
      await expectAccessible(page, shown);
    };

    await onFailureScreenshot(page, 'road', async () => {
      // Login, and the device listening for push messages.
      const listening = page.waitForRequest('**/api/demo/push-messages?*');
      // The wait for the push request is already set up at this point, because the request may go
      // out while the login is still running. It is awaited only once home shows.
      await suite.login(page);
      await page.getByText('ক্যাটাগরি সমূহ').waitFor();
      await listening;
      await shot('home');

      // The wallet as it stands before the order.
      await openWalletFromHome(page);
      // The base for the sum at the end. It has to be read before the order is approved, or the
      // commission would already be in it.
      const balanceBefore = await shownBalance(page);
      await shot('wallet-before');
      await page.getByRole('button', { name: 'ফিরে যান' }).click();
      await page.waitForURL((url) => url.pathname === '/');

      // A category and its products.
      const tile = page.getByTestId('category-tile').first();
      const categoryName = (await tile.textContent())?.trim();
      await tile.click();
      const cardOne = page.getByTestId('product-card').first();
      await cardOne.waitFor();
      await shot(`category`);
      assert.ok(categoryName, 'the category has a name');

      // Two of the first product into the cart.
      await cardOne.getByRole('button', { name: 'বাড়ান' }).click();
      await cardOne.getByRole('button', { name: 'বাড়ান' }).click();
      // Waiting for the count to say 2 proves that both clicks arrived before the checkout opens.
      await page.getByTestId('cart-item-count').getByText('মোট 2 টি আইটেম').waitFor();
      await shot('cart');

      // The checkout with an invoice photo from the camera.
      await page.getByRole('button', { name: 'অর্ডার করুন' }).click();
      const checkout = page.getByRole('dialog', { name: checkoutTexts.TITLE });
      await checkout.waitFor();
      await checkout.getByPlaceholder(checkoutTexts.NAME_PLACEHOLDER).fill('আব্দুল করিম');
      await checkout.getByPlaceholder(checkoutTexts.PHONE_PLACEHOLDER).fill('01812345678');
      await checkout.getByPlaceholder(checkoutTexts.ADDRESS_PLACEHOLDER).fill('মিরপুর ১০, ঢাকা');
      await checkout.getByRole('button', { name: checkoutTexts.CAMERA_BUTTON }).click();
      const preview = checkout.getByRole('img', { name: checkoutTexts.PREVIEW_ALT });
      await preview.waitFor();
      await preview.scrollIntoViewIfNeeded();
      await shot('checkout');
      // Set up before the confirm click, so a quick reply cannot slip past. The method is checked
      // as well as the address, and `/api/mistri/orders` does not end in `/api/orders`, so reads
      // of the history do not match.
      const placed = page.waitForResponse(
        (response) =>
          response.url().endsWith('/api/orders') && response.request().method() === 'POST',
      );
      await checkout.getByRole('button', { name: checkoutTexts.CONFIRM }).click();
      const orderReply = (await (await placed).json()) as ServiceResult<PlacedOrder>;
      assert.ok(orderReply.success && orderReply.data, JSON.stringify(orderReply));
      const order = orderReply.data;
      assert.equal(order.status, 'pending');
      assert.ok(order.invoiceImage, 'the service keeps the invoice photo');
      await page.getByTestId('order-success').waitFor();
      await shot('order-success');
      // The overlay leaves without a click. The approval waits for that, so its banner comes over
      // the ordinary screen and not over the overlay.
      await page.getByTestId('order-success').waitFor({ state: 'detached' });

      // The administrator approves; the banner comes over the open screen.
      const approved = await admin.approveOrder(order.id);
      assert.ok(approved.success, JSON.stringify(approved));
      const banner = page.locator('.notification-alert.success').last();
      await banner.waitFor();
      await banner.getByText('অর্ডার অনুমোদিত', { exact: true }).waitFor();
      await banner.getByText(new RegExp(`#${order.id}`)).waitFor();
      await atRest(banner);
      await shot('approval-banner');
      // The order's total is taken as the commission it earns: the ledger line and the rise of the
      // balance are both checked against it. Zero is refused, since the balance would then look
      // the same with or without the approval.
      const commission = Number(order.totalAmount);
      assert.ok(commission > 0, 'the order earns a commission');

      // The commission in the ledger, approved.
      await openWalletFromHome(page);
      await page.getByRole('button', { name: walletTexts.SEE_ALL }).click();
      await page.waitForURL((url) => url.pathname === '/history');
      const entry = page
        .getByTestId('ledger-entry')
        .filter({ hasText: `#${order.id}` })
        .first();
      await entry.waitFor();
      await entry.getByText('অনুমোদিত').waitFor();
      // The amount is written just as the service sent it. A total of "95.50" is looked for as "+
      // ৳ 95.50" here, while the wallet below formats the number and would drop the last zero.
      await entry.getByText(`+ ৳ ${order.totalAmount}`).waitFor();
      await shot('ledger-commission');

      // The wallet, entered again, counts it.
      await page.getByRole('button', { name: 'ফিরে যান' }).click();
      await page.waitForURL('**/wallet');
      await page.getByTestId('balance').waitFor();
      // The balance element can be there before its new amount is, so this waits for the text
      // itself. With 5930.5 before and a commission of 100, it waits for "৳ 6,030.5". The function
      // runs in the browser and cannot see the test's variables, so the expected text is handed
      // over as an argument.
      await page.waitForFunction(
        (expected) =>
          document.querySelector('[data-testid="balance"]')?.textContent?.trim() === expected,
        `৳ ${new Intl.NumberFormat('en-US').format(balanceBefore + commission)}`,
      );
      assert.equal(await shownBalance(page), balanceBefore + commission);
      await shot('wallet-after-approval');

      // A withdrawal of 100.
      await page.getByRole('button', { name: walletTexts.WITHDRAW_TILE }).click();
      await page.waitForURL('**/withdraw');
      // This locator is used without `first()`, and Playwright refuses to wait on several matches,
      // so the step also requires that exactly one method tile is offered.
      await page.getByTestId('method-tile').waitFor();
      await page.getByPlaceholder('500').fill('100');
      await shot('withdraw-form');
      const requested = page.waitForResponse('**/api/mistri/withdraw');
      await page.getByRole('button', { name: walletTexts.SUBMIT }).click();
      const withdrawReply = (await (await requested).json()) as ServiceResult<Withdrawal>;
      assert.ok(withdrawReply.success && withdrawReply.data, JSON.stringify(withdrawReply));
      await page.getByText(walletTexts.SUCCESS_HEADING).waitFor();
      await shot('withdraw-success');
      // Nothing is clicked after the success heading: the app has to go back to the wallet by
      // itself.
      await page.waitForURL('**/wallet');

      // The administrator pays it out; the history shows it approved.
      const paid = await admin.approveWithdrawal(withdrawReply.data.id, 'bKash-এ পাঠানো হয়েছে');
      assert.ok(paid.success, JSON.stringify(paid));
      await page.getByRole('button', { name: 'ফিরে যান' }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByRole('button', { name: 'প্রোফাইল' }).click();
      await page.waitForURL('**/profile');
      await page.getByText('উত্তোলন ইতিহাস').click();
      await page.waitForURL('**/withdraw-history');
      // The test counts on the history putting the newest withdrawal first; the amount, status and
      // note below then confirm that it is the right card.
      const newest = page.getByTestId('withdrawal-card').first();
      await newest.waitFor();
      // Without `exact`, "৳ 100" would also be found inside "৳ 1000" or "৳ 100.50".
      await newest.getByText('৳ 100', { exact: true }).waitFor();
      await newest.getByText('অনুমোদিত', { exact: true }).waitFor();
      await newest.getByText('bKash-এ পাঠানো হয়েছে').waitFor();
      assert.equal(await newest.getByTestId('withdrawal-icon').getAttribute('data-tone'), 'green');
      await shot('withdrawal-history');
    });
  });
});
