// The app on a construction site's network, on the simulated android phone behind a proxy that
// drops, holds and refuses replies: nothing typed is lost, nothing is done twice, and every
// screen recovers by itself. The tests marked "needs the service's idempotency keys" run once the
// service answers a repeated write with its stored reply; before that they are skipped.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  login,
  onFailureScreenshot,
  openPhone,
  screenshot,
  type PhonePage,
} from '../support/browser.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { startFaultProxy, type FaultProxy } from '../support/faultProxy.ts';
import { adminLogin } from '../support/admin.ts';
import { demoSuite } from '../support/suite.ts';
import { categoryWithTwoProducts, workerApi, type WorkerApi } from '../support/workerApi.ts';
import { catalogueTexts } from '../../app/src/catalogue/catalogueTexts.ts';
import { checkoutTexts } from '../../app/src/checkout/checkoutTexts.ts';
import { orderTexts } from '../../app/src/orders/orderTexts.ts';
import type { Category, Product, Withdrawal } from '../../app/src/service/records.ts';
import {
  CONNECTION_LOST,
  LOAD_FAILED,
  LOGIN_BUTTON,
  LOGOUT,
  LOGOUT_OFFLINE_MESSAGE,
  NOT_SURE,
  SESSION_ENDED,
} from '../../app/src/shell/shellTexts.ts';
import { walletTexts } from '../../app/src/wallet/walletTexts.ts';

const ORDER_BUTTON = catalogueTexts.ORDER_BUTTON;

// All tests share one proxy and one demo service, and what a test writes there stays for the next.
// So the counts of withdrawals are compared with one taken at the start of the same test, never
// with a fixed number.
describe('on a patchy network', () => {
  const suite = demoSuite('simulated-android');
  let proxy: FaultProxy;
  let worker: WorkerApi;
  let category: Category;
  let product: Product;

  // The phones get the proxy's address, while the worker client is built from the suite's server
  // itself. That way a test can ask the service what it really stored while the page's own
  // requests are being dropped or held.
  before(async () => {
    proxy = await startFaultProxy(suite.server.url);
    worker = await workerApi(suite.server);
    const found = await categoryWithTwoProducts(worker.data);
    category = found.category;
    product = found.products[0]!;
  });
  after(async () => {
    // If the setup fails before the proxy is assigned, this hook still runs; the optional call
    // keeps it from throwing a second error over the first.
    await proxy?.stop();
  });

  /** A fresh phone that reaches the service through the proxy, logged in at the home. */
  async function phoneAtHome(): Promise<PhonePage> {
    // A test that fails midway never reaches its own clear, and a fault set with Infinity would
    // then hit the next login. Each phone therefore starts by lifting what is left over.
    proxy.clear();
    proxy.online(true);
    const phone = await openPhone(suite.browser, proxy.url);
    await login(phone.page, suite.server.demoPhone, suite.server.demoPassword);
    // Waiting for a tile means the login and the home's first load are over, so a fault set by the
    // test afterwards cannot strike them.
    await phone.page.getByTestId('category-tile').first().waitFor();
    return phone;
  }

  // Reads the list through the worker client, so the number is what the service holds and not what
  // a screen claims.
  const withdrawalsNow = () => worker.data<Withdrawal[]>('/mistri/withdrawals');

  // Returns right after the tap without waiting for an outcome, so any fault on the withdrawal
  // must be set before the call. The amount field is found by its placeholder, 500, which is not
  // the amount sent.
  async function askForWithdrawal(page: Page, amount: string) {
    await page.goto('/withdraw');
    await page.getByText(walletTexts.AMOUNT_LABEL).waitFor();
    await page.getByPlaceholder('500').fill(amount);
    await page.getByRole('button', { name: walletTexts.SUBMIT }).click();
  }

  it('a withdrawal whose reply comes after the client gave up is not failed, and its resend carries the same key', async () => {
    const phone = await phoneAtHome();
    const { page } = phone;
    await onFailureScreenshot(page, 'patchy-withdraw-late', async () => {
      // The page's timers are taken over before the withdrawal is sent, so that the request's
      // timeout runs on the clock that is moved forward below. The test then needs no real half
      // minute.
      await page.clock.install();
      const before = (await withdrawalsNow()).length;
      proxy.fault('POST', '/api/mistri/withdraw', 'hold-reply');
      await askForWithdrawal(page, '100');
      // The service has taken the request; its reply is held past the client's 30 s.
      await proxy.whenHeld();
      // 31 s is just past the client's 30 s. The jump must come after the proxy reports the held
      // reply: earlier, the client could give up before the service had the request, and the count
      // of one more withdrawal would not hold.
      await page.clock.fastForward(31_000);
      await page.getByTestId('withdraw-unsure').getByText(NOT_SURE).waitFor();
      await screenshot(page, 'patchy-withdraw-unsure');
      await expectAccessible(page, 'patchy-withdraw-unsure');
      // count() looks once and does not wait. It means something here because the unsure message
      // is already on screen, so the outcome of the request has been drawn.
      assert.equal(await page.getByText('Request failed').count(), 0);
      proxy.release();
      // The service made the withdrawal although the client had given up on it, which is why the
      // page may not call it failed.
      assert.equal((await withdrawalsNow()).length, before + 1);

      // The worker taps again: the same request, with the same key.
      await page.getByRole('button', { name: walletTexts.SUBMIT }).click();
      await page.getByText(walletTexts.SUCCESS_HEADING).waitFor();
      // The keys come from the proxy's whole record, not from a slice of it. The exact count of
      // two, the held request and its resend, needs a record with no earlier withdrawal in it.
      const keys = proxy.forwarded
        .filter((request) => request.url === '/api/mistri/withdraw')
        .map((request) => request.key);
      assert.equal(keys.length, 2);
      // Two requests without a key would also compare equal in the next check, so the first key
      // must be shown to exist.
      assert.ok(keys[0], 'the withdrawal carries a key');
      assert.equal(keys[1], keys[0]);
      // One withdrawal whatever the repeats.
      assert.equal((await withdrawalsNow()).length, before + 1);
    });
    await phone.close();
  });

  it('a withdrawal whose reply was lost, asked for again, is made once', async () => {
    const phone = await phoneAtHome();
    const { page } = phone;
    await onFailureScreenshot(page, 'patchy-withdraw-once', async () => {
      const before = (await withdrawalsNow()).length;
      // Marks where this test's requests start in the proxy's record. The slice below relies on
      // the earlier entries staying in place, also across the clear() in between.
      const sentBefore = proxy.forwarded.length;
      // Every reply is lost until the test lifts the fault: Chromium itself sends a POST again
      // when a kept connection closes without an answer, so the first request alone is no drop.
      proxy.fault('POST', '/api/mistri/withdraw', 'drop-reply', Infinity);
      await askForWithdrawal(page, '100');
      await page.getByTestId('withdraw-unsure').waitFor();
      await page.getByRole('button', { name: walletTexts.SUBMIT }).click();
      await page.getByTestId('withdraw-unsure').waitFor();
      // From here replies come through, so the third tap can learn the outcome that the first two
      // could not.
      proxy.clear();
      await page.getByRole('button', { name: walletTexts.SUBMIT }).click();
      await page.getByText(walletTexts.SUCCESS_HEADING).waitFor();
      const keys = proxy.forwarded
        .slice(sentBefore)
        .filter((request) => request.url === '/api/mistri/withdraw')
        .map((request) => request.key);
      // Three taps give at least three requests; the browser's own resends may add more, so an
      // exact number would make the test fail at random.
      assert.ok(keys.length >= 3, `sent ${keys.length} times`);
      assert.equal(new Set(keys).size, 1, 'every resend carries the same key');
      // However many requests went out, the list grows by one: with 4 withdrawals before, it must
      // hold 5 now.
      assert.equal((await withdrawalsNow()).length, before + 1);
    });
    await phone.close();
  });

  it('home photos whose reply was lost: the card follows what the service stored once the dialog closes', async () => {
    const phone = await phoneAtHome();
    const { page } = phone;
    await onFailureScreenshot(page, 'patchy-home-photos', async () => {
      const orders =
        await worker.data<{ id: number; homeImage: string[] | null }[]>('/mistri/orders');
      // No photos can be stored as null or as an empty list; both count. The first such order is
      // used, and the check that follows also narrows the type, so that its id can be read.
      const open = orders.find((order) => !order.homeImage || order.homeImage.length === 0);
      assert.ok(open, 'the demo worker has an order without home photos');
      await page.goto('/orders');
      // A locator is looked up anew at each use, so this one still finds the card after the list
      // has been read again and redrawn.
      const card = page
        .getByTestId('order-card')
        .filter({ hasText: orderTexts.ORDER_HEADING(open.id) });
      await card.getByRole('button', { name: orderTexts.HOME_PHOTOS_UPLOAD }).click();
      const dialog = page.getByRole('dialog', { name: orderTexts.DIALOG_TITLE });
      // The location and then the photo counter are awaited before submitting, because both arrive
      // asynchronously. One photo of the three is enough for this upload.
      await dialog.getByText(orderTexts.LOCATION_FOUND).waitFor();
      await dialog.getByRole('button', { name: orderTexts.OPEN_CAMERA }).click();
      await dialog.getByText('1/3').waitFor();
      // Lost until the dialog is closed, the browser's own resends included.
      proxy.fault('POST', `/api/mistri/orders/${open.id}/verification`, 'drop-reply', Infinity);
      await dialog.getByRole('button', { name: orderTexts.SUBMIT }).click();
      await dialog.getByTestId('upload-unsure').waitFor();
      await screenshot(page, 'patchy-home-photos-unsure');
      await expectAccessible(page, 'patchy-home-photos-unsure');
      // A lost reply does not tell whether the photos were stored, so the dialog may say it is
      // unsure but not that the upload failed.
      assert.equal(await dialog.getByText(orderTexts.UPLOAD_FAILED).count(), 0);
      proxy.clear();
      await dialog.getByRole('button', { name: 'বন্ধ করুন' }).click();
      // The list is read again: the service holds the photos, so the card shows them.
      await card.getByRole('button', { name: orderTexts.HOME_PHOTOS_VIEW }).waitFor();
    });
    await phone.close();
  });

  it('shows "সংযোগ নেই" while offline, and the home loads what failed when the connection returns', async () => {
    const phone = await phoneAtHome();
    const { page, context } = phone;
    await onFailureScreenshot(page, 'patchy-offline-home', async () => {
      // This cuts the network of the browser context itself, not the proxy, so the page also gets
      // the browser's own offline and online events.
      await context.setOffline(true);
      await page.getByTestId('connection-banner').getByText(CONNECTION_LOST).waitFor();
      // A category chosen while offline cannot load: it says so, never the previous products.
      await page.getByTestId('category-tile').filter({ hasText: category.name }).click();
      await page.getByText(LOAD_FAILED).waitFor();
      await screenshot(page, 'patchy-offline-home');
      await expectAccessible(page, 'patchy-offline-home');
      await context.setOffline(false);
      await page.getByTestId('connection-banner').waitFor({ state: 'detached' });
      // Nothing is tapped after the connection returns: the products of the category chosen while
      // offline have to load on their own.
      await page.getByTestId('product-card').filter({ hasText: product.name }).waitFor();
    });
    await phone.close();
  });

  it('started offline with a stored session, it waits and comes to the home by itself', async () => {
    const phone = await phoneAtHome();
    const { page } = phone;
    await onFailureScreenshot(page, 'patchy-offline-start', async () => {
      // The page comes (from the phone's own files, as in the shell); the service cannot be
      // reached until the test lets it.
      proxy.fault('GET', '/api/mistri/me', 'refuse', Infinity);
      // The check, refused, and one retry of it after its wait: still no login.
      const retried = (async () => {
        // waitForRequest only sees requests made after it is called, so two in a row stand for two
        // separate checks. The function is started before the reload and awaited later; started
        // after it, the first check could pass unseen.
        await page.waitForRequest('**/api/mistri/me');
        await page.waitForRequest('**/api/mistri/me');
      })();
      await page.reload();
      await page.getByTestId('restoring-screen').waitFor();
      await retried;
      // This placeholder belongs to the login's phone field, so a count of zero means that the
      // refused checks have not sent the worker to the login.
      assert.equal(await page.getByPlaceholder('017XXXXXXXX').count(), 0);
      await page.getByTestId('restoring-screen').waitFor();
      proxy.clear();
      // Nothing prompts the page once the fault is lifted; it gets home on its own next retry. The
      // longer timeout leaves room for the wait before that retry.
      await page.getByTestId('category-tile').first().waitFor({ timeout: 60_000 });
      assert.equal(
        proxy.forwarded.filter((request) => request.url === '/api/mistri/me').length >= 1,
        true,
      );
    });
    await phone.close();
  });

  it('a session the service refuses ends at the login with its reason', async () => {
    const phone = await phoneAtHome();
    const { page } = phone;
    await onFailureScreenshot(page, 'patchy-refused-session', async () => {
      // The session is ended elsewhere (the stored token no longer names one).
      await page.evaluate(() => localStorage.setItem('zelvora:mistri_token', 'ended-session'));
      // A full page load drops what the app held in memory since the login, so it has to start
      // from the replaced token in storage.
      await page.goto('/wallet');
      await page.getByPlaceholder('017XXXXXXXX').waitFor();
      // The service's own reason, which is the app's too.
      await page.getByRole('alert').getByText(SESSION_ENDED).waitFor();
      // getItem gives null for a key that is gone, so the refused token was removed and the next
      // start will not try it again.
      assert.equal(await page.evaluate(() => localStorage.getItem('zelvora:mistri_token')), null);
    });
    await phone.close();
  });

  it('the cart and the open checkout come back after a restart of the web view', async () => {
    const phone = await phoneAtHome();
    const { page } = phone;
    await onFailureScreenshot(page, 'patchy-restart-checkout', async () => {
      await page.getByTestId('category-tile').filter({ hasText: category.name }).click();
      const card = page.getByTestId('product-card').filter({ hasText: product.name });
      // Each tap adds one piece, so the two taps give the "x 2" that is looked for after the
      // reload.
      await card.getByRole('button', { name: 'বাড়ান' }).click();
      await card.getByRole('button', { name: 'বাড়ান' }).click();
      await page.getByRole('button', { name: ORDER_BUTTON }).click();
      const checkout = page.getByRole('dialog', { name: checkoutTexts.TITLE });
      await checkout.getByLabel(checkoutTexts.NAME_LABEL).fill('করিম');
      await checkout.getByLabel(checkoutTexts.PHONE_LABEL).fill('01811000000');
      await checkout.getByRole('button', { name: checkoutTexts.CAMERA_BUTTON }).click();
      await checkout.getByAltText(checkoutTexts.PREVIEW_ALT).waitFor();
      // The photo is in the app's own files before the web view ends.
      await page.waitForFunction(
        () =>
          new Promise<boolean>((resolve) => {
            // Opened as the app opens it, so that a look before the app's first use makes
            // the same store.
            const opened = indexedDB.open('zelvora-files', 1);
            // Runs only when the database does not exist yet at this version. Without the store
            // made here, the transaction on 'files' below would throw.
            opened.onupgradeneeded = () => opened.result.createObjectStore('files');
            // A false result does not fail the test: waitForFunction calls the function again
            // until it gives true or the wait times out.
            opened.onerror = () => resolve(false);
            opened.onsuccess = () => {
              const db = opened.result;
              // Counting by key gives 1 if the photo is stored and 0 if not, without loading the
              // photo itself.
              const found = db.transaction('files').objectStore('files').count('checkout-invoice');
              found.onsuccess = () => resolve(found.result > 0);
              found.onerror = () => resolve(false);
              // Each poll opens a connection of its own, so it is closed once its transaction is
              // done. The check is there because a request's transaction is typed as possibly
              // null.
              if (found.transaction) found.transaction.oncomplete = () => db.close();
            };
          }),
      );

      await page.reload();
      // Nobody taps the order button after the reload; the dialog has to open again from what was
      // stored.
      const back = page.getByRole('dialog', { name: checkoutTexts.TITLE });
      await back.getByText(`${product.name} x 2`).waitFor();
      assert.equal(await back.getByLabel(checkoutTexts.NAME_LABEL).inputValue(), 'করিম');
      assert.equal(await back.getByLabel(checkoutTexts.PHONE_LABEL).inputValue(), '01811000000');
      await back.getByAltText(checkoutTexts.PREVIEW_ALT).waitFor();
    });
    await phone.close();
  });

  it('a login typed and tapped before the entry script runs is sent, without a page load', async () => {
    // phoneAtHome cannot be used here, since it logs in and this test is about the login itself.
    // Its clearing of old faults is therefore repeated.
    proxy.clear();
    const phone = await openPhone(suite.browser, proxy.url);
    const { page } = phone;
    await onFailureScreenshot(page, 'patchy-early-login', async () => {
      // The placeholder function gives the variable a value from the start. A promise's executor
      // runs at once, so the real resolver has replaced it before the route is set up.
      let releaseScript: () => void = () => undefined;
      const scriptHeld = new Promise<void>((resolve) => (releaseScript = resolve));
      // The route must be in place before the page is opened, or the script could load unheld. The
      // handler waits for the promise and then lets the request go on unchanged.
      await page.route('**/assets/index-*.js', async (route) => {
        await scriptHeld;
        await route.continue();
      });
      // A held module script holds DOMContentLoaded too: the card is there before it.
      await page.goto('/', { waitUntil: 'commit' });
      await page.getByPlaceholder('017XXXXXXXX').fill(suite.server.demoPhone);
      await page.getByPlaceholder('********').fill(suite.server.demoPassword);
      await page.getByRole('button', { name: LOGIN_BUTTON }).click();
      // A form submitted by the browser itself with GET would load the page again with the fields
      // in its query. An empty query shows that the early tap did not do that; the same check is
      // made again after the login.
      assert.equal(new URL(page.url()).search, '');
      releaseScript();
      // The button is not tapped a second time, so reaching the home shows that the early tap was
      // kept and sent once the script ran.
      await page.getByTestId('category-tile').first().waitFor();
      assert.equal(new URL(page.url()).search, '');
    });
    await phone.close();
  });

  it('the balance pill reads the wallet again after the worker withdraws', async () => {
    const phone = await phoneAtHome();
    const { page } = phone;
    await onFailureScreenshot(page, 'patchy-balance-after-withdraw', async () => {
      const pill = page.getByTestId('balance-pill-amount');
      // The pill can be on screen before its amount has loaded. Without waiting for a digit, the
      // text remembered below might not be a balance at all.
      await pill.filter({ hasText: /\d/ }).waitFor();
      const before = await pill.textContent();
      await pill.click();
      await page.getByRole('button', { name: walletTexts.WITHDRAW_TILE }).click();
      await page.getByPlaceholder('500').fill('100');
      await page.getByRole('button', { name: walletTexts.SUBMIT }).click();
      await page.getByText(walletTexts.SUCCESS_HEADING).waitFor();
      // No tap leads here: after the success the app goes to the wallet by itself, and the way
      // back starts from there.
      await page.waitForURL((url) => url.pathname === '/wallet');
      await page.getByRole('button', { name: 'ফিরে যান' }).first().click();
      await page.waitForURL((url) => url.pathname === '/');
      const { currentBalance } = await worker.data<{ currentBalance: number }>('/mistri/wallet');
      // Builds the text as the pill writes it, with thousands grouped: a balance of 12500 becomes
      // "৳ 12,500". The amount is read from the service and not worked out from the old one.
      const now = `৳ ${new Intl.NumberFormat('en-US').format(currentBalance)}`;
      // If the new text equalled the old, the last wait would pass on a pill that had never been
      // read again.
      assert.notEqual(now, before);
      await pill.filter({ hasText: now }).waitFor();
    });
    await phone.close();
  });

  it("an approval's banner reloads the open order detail", async () => {
    const phone = await phoneAtHome();
    const { page } = phone;
    await onFailureScreenshot(page, 'patchy-approval-reloads-detail', async () => {
      const orders = await worker.data<{ id: number; status: string }[]>('/mistri/orders');
      const pending = orders.find((order) => order.status === 'pending');
      assert.ok(pending, 'the demo worker has a pending order');
      // Set up before the page opens so that the request cannot be missed. The approval is given
      // only after the page has asked for push messages, so its banner finds a listener.
      const listening = page.waitForRequest('**/api/demo/push-messages?*');
      await page.goto(`/orders/${pending.id}`);
      await listening;
      const status = page.getByTestId('order-status');
      await status.waitFor();
      // The order must not be green yet, otherwise the wait for green at the end would prove
      // nothing about the reload.
      assert.notEqual(await status.getAttribute('data-tone'), 'green');
      const admin = await adminLogin(suite.server.url, suite.server.adminPassword);
      assert.ok((await admin.approveOrder(pending.id)).success);
      await page.locator('.notification-alert.success').last().waitFor({ timeout: 15_000 });
      // The page is not opened again in between, so the new tone must come from the detail
      // reloading itself.
      await page.locator('[data-testid="order-status"][data-tone="green"]').waitFor();
    });
    await phone.close();
  });

  it('a logout whose token deletion never reaches the service fails with its offline message', async () => {
    const phone = await phoneAtHome();
    const { page } = phone;
    await onFailureScreenshot(page, 'patchy-logout-unsent', async () => {
      await page.goto('/profile');
      await page.getByRole('button', { name: LOGOUT }).click();
      const dialog = page.getByRole('dialog');
      // Set once the dialog is open and before the logout is confirmed in it. The request is
      // refused rather than its reply dropped, so the deletion cannot have taken place.
      proxy.fault('DELETE', '/api/mistri/device-token', 'refuse', Infinity);
      await dialog.getByRole('button', { name: LOGOUT }).click();
      await page.getByRole('dialog').getByText(LOGOUT_OFFLINE_MESSAGE).waitFor();
      // The login's phone field is absent: a logout that failed leaves the worker logged in.
      assert.equal(await page.getByPlaceholder('017XXXXXXXX').count(), 0);
      proxy.clear();
    });
    await phone.close();
  });

  it('an invoice photo over 5 MiB is refused when it is picked', async () => {
    const phone = await phoneAtHome();
    const { page } = phone;
    await onFailureScreenshot(page, 'patchy-invoice-too-large', async () => {
      await page.getByTestId('category-tile').filter({ hasText: category.name }).click();
      const card = page.getByTestId('product-card').filter({ hasText: product.name });
      await card.getByRole('button', { name: 'বাড়ান' }).click();
      await page.getByRole('button', { name: ORDER_BUTTON }).click();
      const checkout = page.getByRole('dialog', { name: checkoutTexts.TITLE });
      await checkout.waitFor();
      // The photo is queued on the simulated device inside the page, so the next tap on the camera
      // button hands it to the checkout.
      await page.evaluate(() => {
        const device = (
          window as unknown as { __zelvoraDevice: { queuePhoto(blob: Blob): string } }
        ).__zelvoraDevice;
        // 5 * 1024 * 1024 + 1 is 5,242,881 bytes, one more than 5 MiB, so the limit is tested at
        // its edge.
        device.queuePhoto(new Blob([new Uint8Array(5 * 1024 * 1024 + 1)], { type: 'image/jpeg' }));
      });
      await checkout.getByRole('button', { name: checkoutTexts.CAMERA_BUTTON }).click();
      await checkout.getByRole('alert').getByText(orderTexts.PHOTO_TOO_LARGE).waitFor();
      assert.equal(await checkout.getByAltText(checkoutTexts.PREVIEW_ALT).count(), 0);
    });
    await phone.close();
  });

  it("a late success of a checkout closed meanwhile never closes the next customer's checkout", async () => {
    const phone = await phoneAtHome();
    const { page } = phone;
    await onFailureScreenshot(page, 'patchy-two-checkouts', async () => {
      const { products } = await categoryWithTwoProducts(worker.data);
      const [first, second] = [products[0]!, products[1]!];
      await page.getByTestId('category-tile').filter({ hasText: category.name }).click();
      const plus = (item: Product) =>
        page
          .getByTestId('product-card')
          .filter({ hasText: item.name })
          .getByRole('button', { name: 'বাড়ান' });
      // The locator is resolved at each use, so the same name stands for customer A's dialog first
      // and for customer B's later.
      const checkout = page.getByRole('dialog', { name: checkoutTexts.TITLE });
      // Returns after the confirming tap without waiting for a result, because both orders are
      // meant to hang at that point.
      const confirmFor = async (name: string) => {
        await page.getByRole('button', { name: ORDER_BUTTON }).click();
        await checkout.getByLabel(checkoutTexts.NAME_LABEL).fill(name);
        await checkout.getByLabel(checkoutTexts.PHONE_LABEL).fill('01811000000');
        await checkout.getByRole('button', { name: checkoutTexts.CONFIRM }).click();
      };
      // Customer A's order hangs; the worker closes its checkout.
      await plus(first).click();
      // The 2 covers one order of each customer, so both replies are held and the test decides in
      // which order they arrive.
      proxy.fault('POST', '/api/orders', 'hold-reply', 2);
      await confirmFor('Customer A');
      await proxy.whenHeld(1);
      await checkout.getByRole('button', { name: 'বন্ধ করুন' }).click();
      // Customer B's order, with a line of its own, is sending when A's success arrives.
      await plus(second).click();
      await confirmFor('Customer B');
      await proxy.whenHeld(2);
      // The wait for the response starts before the release, since a reply let go first could
      // arrive unnoticed. Only one reply is released, and it has to be A's, the first one held.
      const aOrdered = page.waitForResponse('**/api/orders');
      proxy.release(1);
      await aOrdered;
      // A's lines leave the cart; B's checkout stays open, still sending, without the overlay.
      await checkout
        .getByTestId('checkout-lines')
        .getByText(first.name)
        .waitFor({ state: 'detached' });
      // Checked only after A's line has left the list, which shows that the page has already
      // handled A's success. Any earlier, the dialog could still be open simply because nothing
      // had happened yet.
      assert.equal(await checkout.count(), 1);
      assert.equal(await page.getByText(catalogueTexts.SUCCESS_HEADING).count(), 0);
      // B's own success closes B's checkout.
      proxy.release();
      await checkout.waitFor({ state: 'detached' });
      await page.getByText(catalogueTexts.SUCCESS_HEADING).waitFor();
    });
    await phone.close();
  });
});
