// The road of an order after the cart, against the demo service: the checkout's field errors, an
// invoice picked from the gallery, the order in the history as pending and, once the admin has
// approved it, as done, with its detail and invoice picture; then, on the simulated android
// phone, three home photos with a position and the view of them as the service keeps them.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { atRest, watchPresence } from '../support/pageTime.ts';
import { onFailureScreenshot, screenshot, type PhonePage } from '../support/browser.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { adminLogin, type AdminRecord } from '../support/admin.ts';
import { categoryWithTwoProducts, workerApi, type WorkerApi } from '../support/workerApi.ts';
import { demoSuite } from '../support/suite.ts';
import { checkoutTexts } from '../../app/src/checkout/checkoutTexts.ts';
import { orderTexts } from '../../app/src/orders/orderTexts.ts';
import type { Category, Product } from '../../app/src/service/records.ts';

/**
 * An order as the service lists it. Amounts may be numbers or text, and the detail screen shows
 * the two differently, so the type keeps both. An order without home photos has either null or an
 * empty list in `homeImage`.
 */
interface OrderRecord {
  id: number;
  status: string;
  totalAmount: number | string;
  items: { name: string; quantity: number; commission: number | string }[];
  invoiceImage: string | null;
  homeImage: string[] | null;
}

const ORDER_BUTTON = 'অর্ডার করুন';
const ADDRESS = 'বাড়ি ১২, রোড ৫, মিরপুর, ঢাকা';
/** Money form (b) of the detail in the phone's locale (en-US). */
const grouped = (value: number) => `৳ ${new Intl.NumberFormat('en-US').format(value)}`;

/** A small invoice picture, drawn by the browser as a JPEG. */
async function invoicePicture(page: Page): Promise<Buffer> {
  // The drawing runs inside the browser, and only plain values can come back from there, so the
  // canvas is returned as a data URL string and turned into bytes on the test's side.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 360;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fff7ed';
    // JPEG has no transparency and unpainted canvas would come out black, so the whole area is
    // filled before the text is drawn.
    g.fillRect(0, 0, 360, 240);
    g.fillStyle = '#9a3412';
    g.font = 'bold 28px sans-serif';
    g.fillText('INVOICE #4471', 24, 48);
    g.font = '20px sans-serif';
    g.fillText('Cement x2 ....... 1100', 24, 110);
    g.fillText('Rod x1 ........... 95', 24, 145);
    g.fillText('Total ............ 1195', 24, 200);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  // A data URL reads `data:image/jpeg;base64,` followed by the content. Base64 contains no comma,
  // so the second piece of the split is the whole picture.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** True once the picture has arrived and decoded. */
async function pictureLoaded(image: Locator): Promise<boolean> {
  // A lazily loaded picture may not start to load until it is near the view, and the wait for
  // `complete` below could then run out.
  await image.scrollIntoViewIfNeeded();
  await image
    .page()
    .waitForFunction(
      (element) => (element as HTMLImageElement).complete,
      await image.elementHandle(),
    );
  // `complete` also becomes true when a picture fails to load. Only a decoded one has a natural
  // width above 0, so this is what tells success from failure.
  return image.evaluate((element) => (element as HTMLImageElement).naturalWidth > 0);
}

/** The part of the simulated phone (`window.__zelvoraDevice`) this file scripts. */
type ScriptedWindow = { __zelvoraDevice: ScriptedPhone };
interface ScriptedPhone {
  queuePosition(position: { latitude: number; longitude: number }): void;
  locationPermissionRequests: number;
}

/**
 * The locator is looked up anew each time it is used, so it still finds the order after a reload
 * or after other orders have come above it.
 */
const orderCard = (page: Page, id: number) =>
  page.getByTestId('order-card').filter({ hasText: orderTexts.ORDER_HEADING(id) });

describe('orders on the web', () => {
  const suite = demoSuite('web');
  let phone: PhonePage;
  let category: Category;
  let products: [Product, Product];
  // Set at the end of the first test and read by the next two, which also share the one logged-in
  // page. The tests of this block therefore have to run in their written order, and a failure in
  // the first one carries over to the rest.
  let placed: OrderRecord;
  let read: WorkerApi['data'];

  // The products are chosen through the service's data before the browser opens, so the test knows
  // their names and the category that holds them both. One phone is logged in here and serves the
  // whole block.
  before(async () => {
    read = (await workerApi(suite.server)).data;
    const found = await categoryWithTwoProducts(read);
    category = found.category;
    products = [found.products[0]!, found.products[1]!];
    phone = await suite.phone();
    await suite.login(phone.page);
  });

  it('the checkout shows its field errors, takes a gallery invoice and places the order', async () => {
    const { page } = phone;
    const [first, second] = products;
    await onFailureScreenshot(page, 'orders-checkout', async () => {
      const tile = page.getByTestId('category-tile').first();
      await tile.waitFor();
      // The category that holds the two products.
      await page.getByTestId('category-tile').filter({ hasText: category.name }).click();
      const card = (product: Product) =>
        page.getByTestId('product-card').filter({ hasText: product.name });
      // The first product is added twice and the second once. The stored lines, the chips and the
      // detail rows below are all checked against these quantities, 2 and 1.
      await card(first).getByRole('button', { name: 'বাড়ান' }).click();
      await card(first).getByRole('button', { name: 'বাড়ান' }).click();
      await card(second).getByRole('button', { name: 'বাড়ান' }).click();
      await page.getByRole('button', { name: ORDER_BUTTON }).click();

      const checkout = page.getByRole('dialog', { name: checkoutTexts.TITLE });
      await checkout.waitFor();
      const dateField = checkout.getByLabel(checkoutTexts.DATE_LABEL);
      // The phone is in Dhaka: the default is Dhaka's date.
      const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Dhaka' }).format(new Date());
      // The `en-CA` locale writes a date as year-month-day, the form in which a date field holds
      // its value. The time zone decides the day: at 19:00 UTC on 4 March it is already 01:00 in
      // Dhaka, so the field must hold the 5th.
      assert.equal(await dateField.inputValue(), today);
      // The date comes prefilled, so it has to be emptied to make its own error appear beside
      // those of the name and the phone.
      await dateField.fill('');
      await checkout.getByRole('button', { name: checkoutTexts.CONFIRM }).click();
      for (const text of [
        checkoutTexts.NAME_REQUIRED,
        checkoutTexts.PHONE_REQUIRED,
        checkoutTexts.DATE_REQUIRED,
      ]) {
        await checkout.getByText(text, { exact: true }).waitFor();
      }
      // The errors are already on screen, so the confirm has been handled. A count of 0 shows that
      // the form stopped it before any request, and it lets the later count of 1 stand for the
      // real order alone.
      assert.equal(phone.calls('POST', '/api/orders').length, 0, 'nothing is sent');
      // The view moved to the name, the first of name, phone, date that failed.
      await checkout.getByLabel(checkoutTexts.NAME_LABEL).waitFor();
      await atRest(page);
      await screenshot(page, 'orders-checkout-errors');
      await expectAccessible(page, 'orders-checkout-errors');

      await checkout.getByPlaceholder(checkoutTexts.NAME_PLACEHOLDER).fill('Karim Uddin');
      await checkout.getByPlaceholder(checkoutTexts.PHONE_PLACEHOLDER).fill('01819000111');
      await dateField.fill(today);
      await checkout.getByPlaceholder(checkoutTexts.ADDRESS_PLACEHOLDER).fill(ADDRESS);
      // The wait for the file chooser starts before the click that opens it, otherwise the event
      // could pass unseen. The chooser then gets the picture from memory, so no file is needed on
      // disk.
      const chooser = page.waitForEvent('filechooser');
      await checkout.getByRole('button', { name: checkoutTexts.GALLERY_BUTTON }).click();
      await (
        await chooser
      ).setFiles({
        name: 'invoice-4471.jpg',
        mimeType: 'image/jpeg',
        buffer: await invoicePicture(page),
      });
      const preview = checkout.getByAltText(checkoutTexts.PREVIEW_ALT);
      assert.ok(await pictureLoaded(preview), 'the picked invoice shows');
      await screenshot(page, 'orders-checkout-filled');
      await expectAccessible(page, 'orders-checkout-filled');

      // The watch has to be running before the confirm. Started after the overlay showed, it would
      // miss part of the time the overlay stays, which is measured below.
      const presence = await watchPresence(page, '[data-testid="order-success"]');
      await checkout.getByRole('button', { name: checkoutTexts.CONFIRM }).click();
      const overlay = page.getByTestId('order-success');
      await overlay.waitFor();
      // `count()` answers at once and does not wait, so the checkout must already be gone when the
      // overlay shows; a dialog that closes later fails here.
      assert.equal(await checkout.count(), 0, 'the checkout closed');
      assert.equal(await page.getByTestId('cart-item-count').count(), 0, 'the cart is empty');
      await screenshot(page, 'orders-success-overlay');
      await expectAccessible(page, 'orders-success-overlay');
      const shownFor = await presence.shownFor();
      // Both limits are exclusive: 2001 ms passes, while 2000 and 4500 fail. The range leaves room
      // for a slow machine and still catches an overlay that flashes by or hangs.
      assert.ok(shownFor > 2000 && shownFor < 4500, `the overlay stayed ${shownFor} ms`);
      assert.equal(phone.calls('POST', '/api/orders').length, 1);
    });
    const orders = await read<OrderRecord[]>('/mistri/orders');
    // Takes the newest order to be first in the service's list. The comparison of its lines that
    // follows would fail if some other order stood there, unless that one had the same products
    // and quantities.
    placed = orders[0]!;
    // The comparison covers order as well as content: the product put into the cart first must be
    // the first line.
    assert.deepEqual(
      placed.items.map((item) => [item.name, item.quantity]),
      [
        [first.name, 2],
        [second.name, 1],
      ],
    );
    assert.ok(placed.invoiceImage, 'the service kept the invoice');
  });

  it('the history lists the order first, pending with its chips, and done after approval', async () => {
    const { page } = phone;
    const [first, second] = products;
    await onFailureScreenshot(page, 'orders-history', async () => {
      await page.goto('/orders');
      await page.getByRole('heading', { name: orderTexts.HISTORY_TITLE }).waitFor();
      const firstCard = page.getByTestId('order-card').first();
      await firstCard.getByText(orderTexts.ORDER_HEADING(placed.id), { exact: true }).waitFor();
      assert.deepEqual(await firstCard.getByTestId('order-chip').allTextContents(), [
        `${first.name} x2`,
        `${second.name} x1`,
      ]);
      // The history card shows the total with two decimals and no grouping, so 1195 is expected as
      // "৳ 1195.00". The detail screen writes the same number as "৳ 1,195".
      assert.equal(
        await firstCard.getByTestId('order-total').textContent(),
        `৳ ${Number(placed.totalAmount).toFixed(2)}`,
      );
      assert.equal(
        await firstCard.getByTestId('order-status').textContent(),
        orderTexts.STATUS_PENDING,
      );
      // This is checked only after the first card has shown its contents. On a page still loading,
      // a count of 0 would prove nothing.
      assert.equal(
        await page.getByText(orderTexts.HOME_PHOTOS_UPLOAD).count(),
        0,
        'the web has no home-photo strip',
      );
      assert.equal(await page.getByText(orderTexts.HOME_PHOTOS_VIEW).count(), 0);
      await screenshot(page, 'orders-history-pending');
      await expectAccessible(page, 'orders-history-pending');

      const admin = await adminLogin(suite.server.url, suite.server.adminPassword);
      const approved = await admin.approveOrder(placed.id);
      assert.ok(approved.success, `the admin approves: ${JSON.stringify(approved)}`);
      // The approval is made through the admin client, outside this page. The reload makes the
      // history read the order again, and the wait below then looks for the new status.
      await page.reload();
      const card = orderCard(page, placed.id);
      await card.getByTestId('order-status').getByText(orderTexts.STATUS_DONE).waitFor();
      assert.equal(await card.getByTestId('order-status').getAttribute('data-tone'), 'green');
      await screenshot(page, 'orders-history-approved');
      await expectAccessible(page, 'orders-history-approved');
    });
  });

  it('the detail shows the lines, unit commissions, total and the invoice from the service', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'orders-detail', async () => {
      // There is no navigation first: this test starts on the history that the previous one left
      // open.
      await orderCard(page, placed.id).click();
      await page.waitForURL(`**/orders/${placed.id}`);
      await page.getByRole('heading', { name: orderTexts.DETAIL_TITLE }).waitFor();
      const summary = page.getByTestId('order-summary');
      await summary.getByText(`#${placed.id}`, { exact: true }).waitFor();
      assert.equal(await summary.getByTestId('order-status').textContent(), orderTexts.STATUS_DONE);
      const rows = page.getByTestId('order-item');
      // The rows are counted before the loop, which goes over the service's lines only and would
      // not notice an extra row on the screen.
      assert.equal(await rows.count(), placed.items.length);
      for (const [index, item] of placed.items.entries()) {
        const texts = await rows.nth(index).locator('p').allTextContents();
        const commission = Number(item.commission);
        // A line's commission covers its whole quantity, so the unit price is a division. Quantity
        // 2 with commission 1190 gives "2 x ৳ 595" and "৳ 1,190". If the service sends the text
        // "1190.00", the unit price is the same but the line shows "৳ 1190.00", unchanged.
        assert.deepEqual(texts, [
          item.name,
          `${item.quantity} x ${grouped(commission / item.quantity)}`,
          typeof item.commission === 'string' ? `৳ ${item.commission}` : grouped(commission),
        ]);
      }
      const total =
        typeof placed.totalAmount === 'string'
          ? `৳ ${placed.totalAmount}`
          : grouped(placed.totalAmount);
      // The label and the amount are separate pieces inside one element. `textContent` joins them
      // with nothing between, so the expected text has no space there either.
      assert.equal(
        await page.getByTestId('order-total').textContent(),
        `${orderTexts.TOTAL_COMMISSION}${total}`,
      );
      const invoice = page.getByAltText(orderTexts.INVOICE_ALT, { exact: true });
      const src = await invoice.getAttribute('src');
      // The service stores the invoice as a path without a leading slash, and the app has to put
      // the service's address in front. `getAttribute` returns what the app wrote, not an address
      // completed by the browser.
      assert.equal(src, `${suite.server.url}/${placed.invoiceImage}`);
      assert.ok(await pictureLoaded(invoice), 'the invoice picture arrives from the service');
      await screenshot(page, 'orders-detail');
      await expectAccessible(page, 'orders-detail');
      await invoice.scrollIntoViewIfNeeded();
      await screenshot(page, 'orders-detail-invoice');
      await expectAccessible(page, 'orders-detail-invoice');
    });
  });
});

describe('home photos on the simulated android phone', () => {
  const suite = demoSuite('simulated-android');
  let phone: PhonePage;
  let target: OrderRecord;

  const HOME = { latitude: 23.7806, longitude: 90.2794 };

  before(async () => {
    const read = (await workerApi(suite.server)).data;
    const orders = await read<OrderRecord[]>('/mistri/orders');
    // Null and an empty list both mean that no photos were sent yet. The upload control is
    // expected on such an order, and the test depends on the demo data holding at least one.
    const without = orders.find((order) => !order.homeImage || order.homeImage.length === 0);
    assert.ok(without, 'the demo worker has an order without home photos');
    target = without;
    phone = await suite.phone();
    await suite.login(phone.page);
  });

  it('uploads three camera photos with the position, then shows them in view mode', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'orders-home-photos', async () => {
      await page.goto('/orders');
      const card = orderCard(page, target.id);
      const upload = card.getByRole('button', { name: orderTexts.HOME_PHOTOS_UPLOAD });
      await upload.waitFor();
      await screenshot(page, 'orders-android-history');
      await expectAccessible(page, 'orders-android-history');

      // The position is queued before the dialog opens, so it is ready when the dialog asks for
      // one. The function runs in the page, which is why `HOME` is passed in as an argument.
      await page.evaluate(
        (home) => (window as unknown as ScriptedWindow).__zelvoraDevice.queuePosition(home),
        HOME,
      );
      await upload.click();
      // The strip lies inside the card, and a click on the card opens the order's detail. The
      // unchanged path shows that the strip's click did not reach the card as well.
      assert.equal(new URL(page.url()).pathname, '/orders', 'the strip does not open the order');
      const dialog = page.getByRole('dialog', { name: orderTexts.DIALOG_TITLE });
      await dialog.getByText(orderTexts.LOCATION_FOUND, { exact: true }).waitFor();
      assert.equal(
        await page.evaluate(
          () => (window as unknown as ScriptedWindow).__zelvoraDevice.locationPermissionRequests,
        ),
        1,
        'a fresh phone asks for the location permission',
      );
      const camera = dialog.getByRole('button', { name: orderTexts.OPEN_CAMERA });
      for (let taken = 1; taken <= 3; taken++) {
        await camera.click();
        // Each photo has to be counted before the next click, so the counter goes 1/3, 2/3, 3/3
        // and no click lands while a picture is still being taken.
        await dialog.getByTestId('photo-counter').getByText(`${taken}/3`).waitFor();
        await page.waitForTimeout(1100); // a new second on each picture's clock
      }
      assert.equal(await camera.count(), 0, 'three photos hide the camera control');
      for (const index of [0, 1, 2]) {
        assert.ok(await pictureLoaded(dialog.getByAltText(`preview ${index}`, { exact: true })));
      }
      await screenshot(page, 'orders-home-photos-three');
      await expectAccessible(page, 'orders-home-photos-three');

      await dialog.getByRole('button', { name: orderTexts.SUBMIT }).click();
      await dialog.waitFor({ state: 'detached' });
      const view = card.getByRole('button', { name: orderTexts.HOME_PHOTOS_VIEW });
      await view.waitFor();
      // One request carries all three photos; a separate request for each would give 3 here.
      assert.equal(phone.calls('POST', `/api/mistri/orders/${target.id}/verification`).length, 1);
      // The first read came from opening the history and the second from the finished upload. No
      // further one is expected.
      assert.equal(phone.calls('GET', '/api/mistri/orders').length, 2, 'the list reloaded');

      const admin = await adminLogin(suite.server.url, suite.server.adminPassword);
      const stored = (await admin.orders()).find((order: AdminRecord) => order.id === target.id);
      // The comparison is strict, so the coordinates must be stored as numbers and unrounded. If
      // the order is not found, `stored?.` gives undefined and the check fails here.
      assert.equal(stored?.home_latitude, HOME.latitude);
      assert.equal(stored?.home_longitude, HOME.longitude);
      assert.equal((stored?.homeImage as string[] | undefined)?.length, 3);
      await screenshot(page, 'orders-home-photos-uploaded');
      await expectAccessible(page, 'orders-home-photos-uploaded');

      await view.click();
      // Upload and view share one dialog title, so the title cannot tell them apart. The "already
      // uploaded" text and the missing submit button do.
      const viewDialog = page.getByRole('dialog', { name: orderTexts.DIALOG_TITLE });
      await viewDialog.getByText(orderTexts.ALREADY_UPLOADED, { exact: true }).waitFor();
      assert.equal(await viewDialog.getByRole('button', { name: orderTexts.SUBMIT }).count(), 0);
      for (const index of [0, 1, 2]) {
        const photo = viewDialog.getByAltText(`Home ${index}`, { exact: true });
        // The address must begin with the service's own. This tells the stored photos from the
        // previews, which the upload dialog showed before anything had been sent.
        assert.ok((await photo.getAttribute('src'))?.startsWith(`${suite.server.url}/`));
        assert.ok(await pictureLoaded(photo), `home photo ${index} arrives from the service`);
      }
      await screenshot(page, 'orders-home-photos-view');
      await expectAccessible(page, 'orders-home-photos-view');
      await viewDialog.getByRole('button', { name: 'বন্ধ করুন' }).click();
      await viewDialog.waitFor({ state: 'detached' });
    });
  });
});
