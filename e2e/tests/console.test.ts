// The business's console in Chromium on the demo service, beside the worker's simulated android
// phone: the owner opens a staff account, and that staff member approves an order placed in the
// app, rejects another with a reason, pays out a withdrawal, changes a price, disables a worker
// and sends a campaign; each is seen where the worker sees it, and the audit log lists each one
// under the staff member's name. Every console screen and dialog is photographed and checked by
// axe on the way.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { auditTexts, kindLabel } from '../../admin/src/audit/auditTexts.ts';
import { campaignTexts } from '../../admin/src/campaigns/campaignTexts.ts';
import { catalogueTexts } from '../../admin/src/catalogue/catalogueTexts.ts';
import { orderTexts as consoleOrderTexts } from '../../admin/src/orders/orderTexts.ts';
import { staffTexts } from '../../admin/src/staff/staffTexts.ts';
import { withdrawalTexts } from '../../admin/src/withdrawals/withdrawalTexts.ts';
import { money } from '../../admin/src/ui/formats.ts';
import { workerTexts } from '../../admin/src/workers/workerTexts.ts';
import { checkoutTexts } from '../../app/src/checkout/checkoutTexts.ts';
import { priceLine } from '../../app/src/catalogue/cart.ts';
import type { Product, ServiceResult, Withdrawal } from '../../app/src/service/records.ts';
import { walletTexts } from '../../app/src/wallet/walletTexts.ts';
import {
  onFailureScreenshot,
  openWalletFromHome,
  screenshot,
  type PhonePage,
} from '../support/browser.ts';
import {
  checkpoint,
  consoleLogin,
  notice,
  openConsole,
  openSection,
  settled,
  type ConsolePage,
} from '../support/console.ts';
import { atRest } from '../support/pageTime.ts';
import { adminLogin } from '../support/admin.ts';
import { demoSuite } from '../support/suite.ts';
import { workerApi, type WorkerApi } from '../support/workerApi.ts';

/**
 * These values are typed into the owner's form, used for the staff login, and compared again in
 * the audit test, where the name is both the filter option's label and the expected text of each
 * row's second cell.
 */
const STAFF = { name: 'নাসির উদ্দিন', username: 'nasir', password: 'staff-pass-e2e' };
/** What the service answers a disabled worker's login (য় as U+09AF U+09BC, as it sends it). */
const ACCOUNT_DISABLED = 'এই অ্যাকাউন্টটি বন্ধ করা হয\u09bcেছে';

/**
 * The total may come as a number or a string. The test turns it into a number for the wallet sum,
 * but looks for it in the ledger just as it was sent.
 */
interface PlacedOrder {
  id: number;
  totalAmount: number | string;
}

/** Money form (b) of the wallet in the phone's locale (en-US). */
const grouped = (value: number) => `৳ ${new Intl.NumberFormat('en-US').format(value)}`;

/** Waits for the newest banner of a kind on the phone and reads its title and body. */
async function banner(page: Page, kind: 'success' | 'error' | 'info') {
  // The wait ends with any visible banner of this kind. A caller gets the one its own action
  // raised provided that no earlier banner of the same kind is still on the phone.
  const shown = page.locator(`.notification-alert.${kind}`).last();
  await shown.waitFor();
  // Takes direct child divs alone, so that divs nested deeper cannot shift the order: the first is
  // read as the title, the second as the body. With fewer than two, the missing part is undefined.
  const [title, body] = await shown.locator(':scope > div').allTextContents();
  // Let the slide-down end, so that a screenshot shows the banner in its place.
  await atRest(shown);
  return { title, body };
}

/** Two of the first product of the first category, checked out with a camera invoice. */
async function placeOrderOnPhone(page: Page): Promise<PlacedOrder> {
  // The phone must already be on the home screen, since nothing here navigates to it.
  await page.getByTestId('category-tile').first().click();
  const card = page.getByTestId('product-card').first();
  await card.getByRole('button', { name: 'বাড়ান' }).click();
  await card.getByRole('button', { name: 'বাড়ান' }).click();
  await page.getByRole('button', { name: 'অর্ডার করুন' }).click();
  const checkout = page.getByRole('dialog', { name: checkoutTexts.TITLE });
  await checkout.getByPlaceholder(checkoutTexts.NAME_PLACEHOLDER).fill('আব্দুল করিম');
  await checkout.getByPlaceholder(checkoutTexts.PHONE_PLACEHOLDER).fill('01812345678');
  await checkout.getByPlaceholder(checkoutTexts.ADDRESS_PLACEHOLDER).fill('মিরপুর ১০, ঢাকা');
  await checkout.getByRole('button', { name: checkoutTexts.CAMERA_BUTTON }).click();
  // The preview shows that the photo has reached the form. Confirming before that could send the
  // order without its invoice.
  await checkout.getByRole('img', { name: checkoutTexts.PREVIEW_ALT }).waitFor();
  // Listening starts before the click below, because a quick reply could otherwise arrive unseen
  // and leave the wait to time out. The check on POST leaves out a reading of the order list at
  // the same address.
  const placed = page.waitForResponse(
    (response) => response.url().endsWith('/api/orders') && response.request().method() === 'POST',
  );
  await checkout.getByRole('button', { name: checkoutTexts.CONFIRM }).click();
  const reply = (await (await placed).json()) as ServiceResult<PlacedOrder>;
  // Besides failing with the whole reply as its message, this narrows the type, so that the data
  // can be returned as a placed order.
  assert.ok(reply.success && reply.data, JSON.stringify(reply));
  await page.getByTestId('order-success').waitFor({ state: 'detached' });
  return reply.data;
}

/** Searches a queue screen for one id; the rows that match it by phone come along. */
async function searchQueue(page: Page, label: string, id: number) {
  await page.getByRole('search').getByLabel(label).fill(String(id));
  // The button is found by its role without a name, so the search form has to hold exactly one;
  // Playwright refuses to click when a locator matches several.
  await page.getByRole('search').getByRole('button').click();
  // The screen carries its search in the URL as q, so the change of URL shows that the search was
  // taken up. The rows are read after the page has settled too, not while the earlier list may
  // still be showing.
  await page.waitForURL(`**?*q=${id}*`);
  await settled(page);
}

describe('the console on the demo service', () => {
  // The tests below share one service, one phone and two console pages, and they build on each
  // other in the order written. Run alone, a later test would find its console page unset.
  const suite = demoSuite('simulated-android');
  let owner: ConsolePage;
  let staff: ConsolePage;
  let phone: PhonePage;
  let ask: WorkerApi;
  /** What the staff member did, for the audit log: kind and the target's id. */
  const done: { kind: string; id: number }[] = [];

  before(async () => {
    ask = await workerApi(suite.server);
    phone = await suite.phone();
    // The wait is set up before the login, as the phone may ask for push messages while the login
    // is still finishing. Awaiting it afterwards ensures that the phone has begun to ask before
    // any test expects a banner.
    const listening = phone.page.waitForRequest('**/api/demo/push-messages?*');
    await suite.login(phone.page);
    await listening;
  });

  describe('staff accounts', () => {
    it('the owner opens an account, and its staff member logs in in a browser of his own', async () => {
      // This page stays open and logged in as the owner to the end of the suite, where the audit
      // test takes it up again without another login.
      owner = await openConsole(suite.browser, suite.server.url);
      const { page } = owner;
      await onFailureScreenshot(page, 'console-staff', async () => {
        await checkpoint(owner, 'login');
        await consoleLogin(page, { owner: suite.server.adminPassword });
        await page.getByTestId('staff-name').getByText('মালিক', { exact: true }).waitFor();

        await openSection(page, 'staff');
        await page.getByRole('button', { name: staffTexts.CREATE }).click();
        const dialog = page.getByRole('dialog', { name: staffTexts.CREATE_TITLE });
        // The exact match keeps a longer label that merely contains this one from matching as
        // well, which would make the locator ambiguous.
        await dialog.getByLabel(staffTexts.NAME, { exact: true }).fill(STAFF.name);
        await dialog.getByLabel(staffTexts.USERNAME).fill(STAFF.username);
        await dialog.getByLabel(staffTexts.PASSWORD).fill(STAFF.password);
        await checkpoint(owner, 'staff-form');
        await dialog.getByRole('button', { name: staffTexts.SAVE }).click();
        await notice(page, staffTexts.CREATED(STAFF.name));
        await page.getByTestId('staff-row').filter({ hasText: STAFF.username }).waitFor();
        await checkpoint(owner, 'staff');

        // Opened beside the owner's console rather than in its place, so that both logins last.
        // The later tests work through this page.
        staff = await openConsole(suite.browser, suite.server.url);
        await consoleLogin(staff.page, { username: STAFF.username, password: STAFF.password });
        // The name must be on screen before the links are counted: a count does not wait, so on a
        // page not yet drawn it would be zero whatever the staff member may see.
        await staff.page.getByTestId('staff-name').getByText(STAFF.name, { exact: true }).waitFor();
        // A staff member has no staff accounts to manage.
        assert.equal(await staff.page.getByRole('link', { name: 'স্টাফ অ্যাকাউন্ট' }).count(), 0);
        await checkpoint(staff, 'overview');
      });
    });
  });

  describe('an order placed in the app and approved in the console', () => {
    it('credits the commission to the wallet and the ledger, with the green banner', async () => {
      const { page } = staff;
      await onFailureScreenshot(phone.page, 'console-approve', async () => {
        // Read before the order exists, so that the wallet can later be compared with this balance
        // plus the commission instead of a fixed sum.
        const balanceBefore = (await ask.data<{ currentBalance: number }>('/mistri/wallet'))
          .currentBalance;
        const order = await placeOrderOnPhone(phone.page);
        // The test expects the order's whole total to be credited as commission. The conversion
        // matters for the sum below: a string total would be joined to the balance, not added.
        const commission = Number(order.totalAmount);
        assert.ok(commission > 0, 'the order earns a commission');

        await openSection(page, 'orders');
        await searchQueue(page, consoleOrderTexts.SEARCH, order.id);
        await checkpoint(staff, 'orders');
        // The search can bring in other orders, so the link is matched exactly; by substring, a
        // name ending in 12 would also match one ending in 123.
        await page
          .getByRole('link', { name: consoleOrderTexts.ORDER(order.id), exact: true })
          .click();
        await page
          .getByRole('heading', { level: 1, name: consoleOrderTexts.ORDER(order.id) })
          .waitFor();
        await page.getByRole('img', { name: consoleOrderTexts.INVOICE_ALT(order.id) }).waitFor();
        await checkpoint(staff, 'order');

        // The page's button and the dialog's share one label. This click comes while the dialog is
        // still closed; the second one is looked up inside the dialog, where the label is
        // unambiguous.
        await page.getByRole('button', { name: consoleOrderTexts.APPROVE }).click();
        const dialog = page.getByRole('dialog', {
          name: consoleOrderTexts.APPROVE_TITLE(order.id),
        });
        await checkpoint(staff, 'order-approve-dialog');
        await dialog.getByRole('button', { name: consoleOrderTexts.APPROVE }).click();
        await page.getByRole('main').getByText(consoleOrderTexts.APPROVED(order.id)).waitFor();
        // Noted after the console has confirmed the approval. The other flows do the same, so the
        // audit test looks for actions that are known to have gone through.
        done.push({ kind: 'order.approve', id: order.id });

        const shown = await banner(phone.page, 'success');
        assert.equal(shown.title, 'অর্ডার অনুমোদিত');
        assert.match(shown.body ?? '', new RegExp(`#${order.id}`));
        await screenshot(phone.page, 'console-phone-approved-banner');

        await openWalletFromHome(phone.page);
        // The balance may change some time after the wallet opens, so the page is polled until the
        // text matches. The function runs in the browser and cannot see the test's variables,
        // hence the expected text as an argument. From 1000 with a commission of 150 it waits for
        // "৳ 1,150".
        await phone.page.waitForFunction(
          (expected) =>
            document.querySelector('[data-testid="balance"]')?.textContent?.trim() === expected,
          grouped(balanceBefore + commission),
        );
        await phone.page.getByRole('button', { name: walletTexts.SEE_ALL }).click();
        const entry = phone.page
          .getByTestId('ledger-entry')
          .filter({ hasText: `#${order.id}` })
          .first();
        await entry.getByText('অনুমোদিত').waitFor();
        // Uses the total as the service sent it: a string such as "150.00" is looked for with its
        // decimals, where the converted number would give 150.
        await entry.getByText(`+ ৳ ${order.totalAmount}`).waitFor();
        await screenshot(phone.page, 'console-phone-ledger');
      });
    });
  });

  describe('an order that looks like another', () => {
    it('shows its home photos with their position and the signals that point to the other', async () => {
      const { page } = staff;
      await onFailureScreenshot(page, 'console-signals', async () => {
        // The demo holds one pending order with home photos: sent with another order's invoice
        // and customer, and photographed next door to it.
        const admin = await adminLogin(suite.server.url, suite.server.adminPassword);
        // The count may arrive as a string, so it is converted before the comparison. An order
        // without the field gives NaN, which is not above zero, and is passed over.
        const lookalike = (await admin.orders('pending')).find(
          (order) => Number(order.home_photo_count) > 0,
        );
        assert.ok(lookalike, 'the demo has a pending order with home photos');
        const id = Number(lookalike.id);

        await openSection(page, 'orders');
        await searchQueue(page, consoleOrderTexts.SEARCH, id);
        await page.getByRole('link', { name: consoleOrderTexts.ORDER(id), exact: true }).click();
        const photos = page.getByTestId('home-photo');
        // Waits for a photo first, because the count on the next line is taken at once and would
        // be zero while the order is still loading.
        await photos.first().waitFor();
        assert.equal(await photos.count(), Number(lookalike.home_photo_count));
        // Six decimals on both numbers, padded with zeros, to match the console's text: 23.8 and
        // 90.4125 become "23.800000, 90.412500".
        const position = `${Number(lookalike.home_latitude).toFixed(6)}, ${Number(lookalike.home_longitude).toFixed(6)}`;
        await photos.first().getByTestId('photo-position').getByText(position).waitFor();
        const map = photos.first().getByRole('link', { name: consoleOrderTexts.OPEN_MAP });
        assert.match(
          (await map.getAttribute('href')) ?? '',
          /^https:\/\/www\.openstreetmap\.org\/\?mlat=/,
        );
        const signals = page.getByTestId('signals');
        await signals.getByText(`${consoleOrderTexts.SAME_INVOICE}:`).waitFor();
        await signals.getByText(`${consoleOrderTexts.SAME_PHONE}:`).waitFor();
        // The number must start with 1 to 9, so a text reporting 0 nearby orders fails, while 1 or
        // 12 passes.
        assert.match(
          (await signals.textContent()) ?? '',
          /প্রায় 50 মিটারের মধ্যে অন্য অর্ডার: [1-9]\d* টি/,
        );
        await checkpoint(staff, 'order-signals');

        await page.getByRole('button', { name: consoleOrderTexts.ZOOM }).click();
        const zoom = page.getByRole('dialog', { name: consoleOrderTexts.INVOICE_ALT(id) });
        await zoom.getByRole('button', { name: consoleOrderTexts.ZOOM_IN }).click();
        // One press of the zoom button has to bring the level to 150%, and the wait makes sure the
        // photograph shows the enlarged invoice.
        await zoom.getByTestId('zoom-level').getByText('150%').waitFor();
        await checkpoint(staff, 'order-zoom');
        await page.keyboard.press('Escape');
        // The next test uses this same page, so the dialog has to be gone before this one ends.
        await zoom.waitFor({ state: 'detached' });
      });
    });
  });

  describe('an order rejected in the console', () => {
    it('shows the reason in the app’s order detail', async () => {
      const { page } = staff;
      const reason = 'ইনভয়েসের তারিখ আর দোকানের নাম মেলে না';
      await onFailureScreenshot(page, 'console-reject', async () => {
        // Here the whole reply is asked for and its data field taken by hand, while the other
        // calls in this suite use the variant that hands over the data directly.
        const orders = (
          await ask.reply<{ data: { id: number; status: string }[] }>('/mistri/orders')
        ).data;
        // Taken from the worker's own orders, because the phone logged in as him must be able to
        // open the detail afterwards. The order approved earlier is no longer pending, so the demo
        // has to hold another.
        const pending = orders.find((order) => order.status === 'pending');
        assert.ok(pending, 'the demo worker has a pending order');

        await openSection(page, 'orders');
        await searchQueue(page, consoleOrderTexts.SEARCH, pending.id);
        await page
          .getByRole('link', { name: consoleOrderTexts.ORDER(pending.id), exact: true })
          .click();
        await page.getByRole('button', { name: consoleOrderTexts.REJECT }).click();
        const dialog = page.getByRole('dialog', {
          name: consoleOrderTexts.REJECT_TITLE(pending.id),
        });
        // Without a reason nothing is sent.
        await dialog.getByRole('button', { name: consoleOrderTexts.REJECT }).click();
        // The message appears inside the dialog, which shows that the empty attempt left it open.
        // The reason is then filled into the same dialog.
        await dialog.getByText(consoleOrderTexts.REASON_REQUIRED).waitFor();
        await dialog.getByLabel(consoleOrderTexts.REASON).fill(reason);
        await checkpoint(staff, 'order-reject-dialog');
        await dialog.getByRole('button', { name: consoleOrderTexts.REJECT }).click();
        await page.getByRole('main').getByText(consoleOrderTexts.REJECTED(pending.id)).waitFor();
        done.push({ kind: 'order.reject', id: pending.id });

        // Loads the detail page afresh by its address, so the check does not depend on the phone
        // having received a message about the rejection.
        await phone.page.goto(`/orders/${pending.id}`);
        const shown = phone.page.getByTestId('decline-reason');
        await shown.waitFor();
        assert.equal((await shown.textContent())?.trim(), `কারণ: ${reason}`);
        await screenshot(phone.page, 'console-phone-rejected-order');
      });
    });
  });

  describe('a withdrawal paid out from the console', () => {
    it('shows the transaction id in the app’s withdrawal detail', async () => {
      const { page } = staff;
      // The same text is entered in the console and looked for on the phone.
      const transactionId = 'BKX7Q2M9LP';
      await onFailureScreenshot(page, 'console-withdrawal', async () => {
        await phone.page.goto('/withdraw');
        // The locator is not narrowed to a first match, so the demo worker must have exactly one
        // payment method; with several, the wait would fail.
        await phone.page.getByTestId('method-tile').waitFor();
        await phone.page.getByPlaceholder('500').fill('100');
        // Set up before the submit, as with the order, so that the reply carrying the new
        // withdrawal's id cannot slip past.
        const requested = phone.page.waitForResponse('**/api/mistri/withdraw');
        await phone.page.getByRole('button', { name: walletTexts.SUBMIT }).click();
        const reply = (await (await requested).json()) as ServiceResult<Withdrawal>;
        assert.ok(reply.success && reply.data, JSON.stringify(reply));
        const id = Number(reply.data.id);
        await phone.page.getByText(walletTexts.SUCCESS_HEADING).waitFor();

        await openSection(page, 'withdrawals');
        await searchQueue(page, withdrawalTexts.SEARCH, id);
        // The row is picked by a cell whose whole name fits the id. Plain text in the row would
        // not do, since the same digits could also stand in an amount or a phone number.
        const row = page
          .getByTestId('withdrawal-row')
          .filter({ has: page.getByRole('cell', { name: withdrawalTexts.ROW(id), exact: true }) });
        await row.getByText(money(100)).waitFor();
        await checkpoint(staff, 'withdrawals');
        // Looked up within the row, because other withdrawals that the search brought along may
        // have an approve button too.
        await row.getByRole('button', { name: withdrawalTexts.APPROVE }).click();
        const dialog = page.getByRole('dialog', { name: withdrawalTexts.APPROVE_TITLE(id) });
        await dialog.getByLabel(withdrawalTexts.TRANSACTION_ID).fill(transactionId);
        await checkpoint(staff, 'withdrawal-approve-dialog');
        await dialog.getByRole('button', { name: withdrawalTexts.APPROVE }).click();
        await notice(page, withdrawalTexts.APPROVED(id));
        done.push({ kind: 'withdrawal.approve', id });

        await phone.page.goto(`/withdrawals/${id}`);
        await phone.page.getByText(walletTexts.DETAIL_APPROVED, { exact: true }).waitFor();
        await phone.page.getByText(transactionId).waitFor();
        await screenshot(phone.page, 'console-phone-withdrawal-paid');
      });
    });
  });

  describe('a price changed in the catalogue', () => {
    it('is the price the app shows at the next load of the category', async () => {
      const { page } = staff;
      await onFailureScreenshot(page, 'console-price', async () => {
        const [category] = await ask.data<{ id: number; name: string }[]>('/categories');
        assert.ok(category, 'the demo catalogue has a category');
        const [product] = await ask.data<Product[]>(`/products?category_id=${category.id}`);
        assert.ok(product, 'the category has a product');
        // The new price is worked out from the current one, so it differs whatever the demo holds.
        // Without the conversion a string price of "450" would become "4507.25" instead of 457.25.
        const price = Number(product.price) + 7.25;

        await openSection(page, 'catalogue');
        await page
          .getByRole('button', { name: catalogueTexts.PRODUCTS_LINK(category.name) })
          .click();
        await page.getByRole('button', { name: catalogueTexts.EDIT(product.name) }).click();
        const dialog = page.getByRole('dialog', {
          name: catalogueTexts.PRODUCT_EDIT(product.name),
        });
        await dialog.getByLabel(catalogueTexts.PRICE).fill(String(price));
        await checkpoint(staff, 'product-dialog');
        await dialog.getByRole('button', { name: catalogueTexts.SAVE }).click();
        await notice(page, catalogueTexts.SAVED(product.name));
        // The row shows two decimals even where the field was filled without them: a price of
        // 442.75 rises to 450, is typed as "450" and is awaited as "৳ 450.00".
        await page
          .getByTestId('product-row')
          .filter({ hasText: product.name })
          .getByText(`৳ ${price.toFixed(2)}`)
          .waitFor();
        await checkpoint(staff, 'catalogue');
        done.push({ kind: 'product.update', id: Number(product.id) });

        // A full load of the app followed by opening the category makes the phone fetch the
        // products again, which is when the new price is expected.
        await phone.page.goto('/');
        await phone.page.getByTestId('category-tile').filter({ hasText: category.name }).click();
        const card = phone.page.getByTestId('product-card').filter({ hasText: product.name });
        // The expected line comes from the app's own formatter, given the product as read earlier
        // with just the price replaced, so the test does not repeat the wording.
        await card.getByText(priceLine({ ...product, price })).waitFor();
        await screenshot(phone.page, 'console-phone-new-price');
      });
    });
  });

  describe('a worker disabled in the console', () => {
    it('cannot log in to the app, which shows the service’s text', async () => {
      const { page } = staff;
      const worker = { name: 'রাশেদ খান', phone: '01799000123', password: 'worker-pass-e2e' };
      await onFailureScreenshot(page, 'console-disable', async () => {
        await openSection(page, 'workers');
        await checkpoint(staff, 'workers');
        // The demo worker's page, with his orders, withdrawals and ledger so far.
        await page.getByRole('link', { name: ask.worker.name, exact: true }).click();
        await page.getByRole('heading', { level: 1, name: ask.worker.name }).waitFor();
        await page.getByTestId('ledger-row').first().waitFor();
        await checkpoint(staff, 'worker-history');
        await page.goBack();
        // Waits for the list to be back before going on, as the create button is pressed there and
        // not on the demo worker's page.
        await page
          .getByRole('heading', { level: 1, name: workerTexts.TITLE, exact: true })
          .waitFor();
        await page.getByRole('button', { name: workerTexts.CREATE }).click();
        const form = page.getByRole('dialog', { name: workerTexts.CREATE_TITLE });
        await form.getByLabel(workerTexts.NAME, { exact: true }).fill(worker.name);
        await form.getByLabel(workerTexts.PHONE, { exact: true }).fill(worker.phone);
        await form.getByLabel(workerTexts.PASSWORD).fill(worker.password);
        await form.getByLabel(workerTexts.DESIGNATION).fill('রাজমিস্ত্রি');
        await form.getByLabel(workerTexts.ZILLA).fill('গাজীপুর');
        await checkpoint(staff, 'worker-form');
        await form.getByRole('button', { name: workerTexts.SAVE }).click();
        // Saving leads to the new worker's own page. Its heading is awaited first so that the URL
        // read next is already that of the worker.
        await page.getByRole('heading', { level: 1, name: worker.name }).waitFor();
        // The id is read from the end of the address: "/workers/42" gives 42. If the address has
        // another form the result is NaN, which fails the check below with the URL as its message.
        const workerId = Number(/\/workers\/(\d+)$/.exec(page.url())?.[1]);
        assert.ok(workerId > 0, page.url());
        done.push({ kind: 'worker.create', id: workerId });

        await page.getByRole('button', { name: workerTexts.DISABLE }).click();
        const confirm = page.getByRole('dialog', { name: workerTexts.DISABLE_TITLE(worker.name) });
        await confirm.getByRole('button', { name: workerTexts.DISABLE }).click();
        await notice(page, workerTexts.DISABLED_NOTICE(worker.name));
        // The enable button takes over once the page knows of the change, so the photograph shows
        // the disabled state.
        await page.getByRole('button', { name: workerTexts.ENABLE }).waitFor();
        await checkpoint(staff, 'worker');
        // Creation and disabling are noted separately with the same id; in the audit log their
        // kinds tell them apart.
        done.push({ kind: 'worker.disable', id: workerId });

        // A second phone leaves the demo worker logged in on the first, which the campaign test
        // still needs. It is closed at the end of this test.
        const other = await suite.phone();
        await other.page.goto('/');
        await other.page.getByPlaceholder('017XXXXXXXX').fill(worker.phone);
        await other.page.getByPlaceholder('********').fill(worker.password);
        await other.page.getByRole('button', { name: 'প্রবেশ করুন' }).click();
        const refusal = other.page.getByRole('alert');
        await refusal.waitFor();
        // Strict equality compares the code units, so the constant has to spell the letter in the
        // same two-part form as the service, even though a one-character form looks identical.
        assert.equal((await refusal.textContent())?.trim(), ACCOUNT_DISABLED);
        await screenshot(other.page, 'console-phone-disabled-login');
        await other.close();
      });
    });
  });

  describe('a campaign sent from the console', () => {
    it('raises the blue banner on the phone of a worker of that district', async () => {
      const { page } = staff;
      const title = 'বর্ষার অফার';
      const body = 'সব সিমেন্টে প্রতি ব্যাগে ৫ টাকা বাড়তি কমিশন';
      await onFailureScreenshot(page, 'console-campaign', async () => {
        // The phone is back in the running app, with its home screen drawn, before the campaign
        // goes out, so that it can show the banner when the message comes.
        await phone.page.goto('/');
        await phone.page.getByTestId('category-tile').first().waitFor();

        await openSection(page, 'campaigns');
        await page.getByLabel(campaignTexts.HEADLINE, { exact: true }).fill(title);
        await page.getByLabel(campaignTexts.BODY, { exact: true }).fill(body);
        // The district has to be the demo worker's own, or his phone would not be among the
        // recipients and the banner below would never come.
        await page
          .getByLabel(campaignTexts.AUDIENCE)
          .selectOption({ label: campaignTexts.DISTRICT('ঢাকা') });
        await page.getByRole('button', { name: campaignTexts.SEND }).click();
        const confirm = page.getByRole('dialog', { name: campaignTexts.CONFIRM_TITLE });
        await confirm.getByText(campaignTexts.CONFIRM_DISTRICT('ঢাকা')).waitFor();
        await checkpoint(staff, 'campaign-dialog');
        const sent = page.waitForResponse(
          (response) =>
            response.url().endsWith('/api/admin/campaigns') &&
            response.request().method() === 'POST',
        );
        await confirm.getByRole('button', { name: campaignTexts.SEND }).click();
        const reply = (await (await sent).json()) as ServiceResult<{
          id: number;
          recipients: number;
        }>;
        // At least one recipient is required, because a campaign accepted but sent to nobody would
        // otherwise pass here and fail later at the banner. The exact number goes into the notice
        // expected next.
        assert.ok(reply.success && reply.data && reply.data.recipients >= 1, JSON.stringify(reply));
        await notice(page, campaignTexts.SENT(reply.data.recipients));
        await page.getByTestId('campaign-row').filter({ hasText: title }).waitFor();
        await checkpoint(staff, 'campaigns');
        done.push({ kind: 'campaign.send', id: reply.data.id });

        const shown = await banner(phone.page, 'info');
        assert.equal(shown.title, title);
        assert.equal(shown.body, body);
        await screenshot(phone.page, 'console-phone-campaign-banner');
      });
    });
  });

  describe('the audit log', () => {
    it('lists each of these decisions and changes under the staff member’s name', async () => {
      // Back to the owner's page from the first test, still logged in, to look at what the staff
      // member did in the other browser.
      const { page } = owner;
      await onFailureScreenshot(page, 'console-audit', async () => {
        // Seven entries come from six flows: two order decisions, a withdrawal, a price, a worker
        // created and then disabled, and a campaign. If an earlier flow failed, this says so
        // before any row is searched. A new flow that notes an action needs this number raised.
        assert.equal(done.length, 7, 'every flow before has done its part');
        await openSection(page, 'audit');
        await page.getByLabel(auditTexts.WHO).selectOption({ label: STAFF.name });
        await page.waitForURL('**/audit?who=*');
        for (const { kind, id } of done) {
          // The kind and the id must both fit. The lookahead refuses a further digit, so #12 does
          // not match a row about #123; its backslash is doubled because the pattern is built from
          // a string.
          const row = page
            .getByTestId('audit-row')
            .filter({ hasText: kindLabel(kind) })
            .filter({ hasText: new RegExp(`#${id}(?!\\d)`) });
          await row.first().waitFor();
          // The second cell holds the name of whoever acted. It is checked as well as the filter,
          // so a filter that let other people's rows through would be noticed.
          assert.equal(
            (await row.first().locator('td').nth(1).textContent())?.trim(),
            STAFF.name,
            `${kind} #${id} is his`,
          );
        }
        // Equal counts mean that the filtered log holds nothing beyond the noted actions. Any
        // further audited action by the staff member in an earlier test therefore has to be noted
        // too, or this fails.
        assert.equal(await page.getByTestId('audit-row').count(), done.length);
        await checkpoint(owner, 'audit');
      });
    });
  });
});
