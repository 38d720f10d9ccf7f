// A worker of some years on the simulated android phone: 6,000 orders more than the demo's own,
// their commissions and withdrawals. The order history and the ledger read a page at a time as
// the worker scrolls, and scrolled to their ends they hold every order and every entry, in the
// service's order; an order deep in the list opens its detail and its home-photo dialog.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { orderTexts } from '../../app/src/orders/orderTexts.ts';
import { walletTexts } from '../../app/src/wallet/walletTexts.ts';
import { onFailureScreenshot, screenshot, type PhonePage } from '../support/browser.ts';
import { addLongHistory } from '../support/longHistory.ts';
import { demoSuite } from '../support/suite.ts';
import { workerApi, type WorkerApi } from '../support/workerApi.ts';

const ADDED_ORDERS = 6000;
/** The first page of the history must stay small, whatever the worker's history. */
const FIRST_PAGE_MAX_BYTES = 60 * 1024;

/**
 * Scrolls to the end of the list again and again until it holds `count` cards, each time
 * waiting for the cards to grow (the next page) rather than for a fixed time.
 */
async function scrollToEnd(page: Page, testId: string, count: number): Promise<void> {
  const cards = page.getByTestId(testId);
  let shown = await cards.count();
  while (shown < count) {
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForFunction(
      ([id, before]) => document.querySelectorAll(`[data-testid="${id}"]`).length > before,
      [testId, shown] as const,
      { timeout: 30_000 },
    );
    shown = await cards.count();
  }
}

describe('a long history on the simulated android phone', () => {
  const suite = demoSuite('simulated-android');
  let read: WorkerApi;
  let orderIds: number[];
  let entryIds: number[];
  let phone: PhonePage;

  before(async () => {
    await addLongHistory(suite.server, suite.server.demoPhone, ADDED_ORDERS);
    read = await workerApi(suite.server);
    orderIds = (await read.data<{ id: number }[]>('/mistri/orders')).map((order) => order.id);
    entryIds = (await read.data<{ id: number }[]>('/mistri/transactions')).map((entry) => entry.id);
    assert.ok(orderIds.length > ADDED_ORDERS);
    phone = await suite.phone();
    await suite.login(phone.page);
  });

  it('the order history scrolls through every order, a page at a time', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'long-history-orders', async () => {
      const first = page.waitForResponse((response) =>
        response.url().includes('/api/mistri/orders?'),
      );
      await page.goto('/orders');
      const firstPage = await (await first).body();
      assert.ok(
        firstPage.length <= FIRST_PAGE_MAX_BYTES,
        `the first page is ${firstPage.length} bytes`,
      );
      await page.getByTestId('order-card').first().waitFor();
      await scrollToEnd(page, 'order-card', orderIds.length);
      const headings = await page
        .getByTestId('order-card')
        .evaluateAll((cards) =>
          cards.map((card) => card.querySelector('.font-semibold')!.textContent),
        );
      assert.deepEqual(
        headings,
        orderIds.map((id) => orderTexts.ORDER_HEADING(id)),
      );
      const calls = phone.calls('GET', '/api/mistri/orders');
      assert.ok(calls.length >= Math.ceil(orderIds.length / 50));
      assert.ok(calls.every((call) => call.path.includes('limit=50')));
      await screenshot(page, 'long-history-orders-end');

      // The oldest order, at the very end: its home-photo dialog, then its detail.
      const oldest = orderIds.at(-1)!;
      const card = page.getByTestId('order-card').last();
      await card.getByRole('button', { name: orderTexts.HOME_PHOTOS_UPLOAD }).click();
      // Queries inside the dialog: a role query over 6,000 cards names every button on the page.
      const dialog = page.getByRole('dialog', { name: orderTexts.DIALOG_TITLE });
      await dialog.getByText(orderTexts.OPEN_CAMERA).waitFor();
      await dialog.getByRole('button', { name: 'বন্ধ করুন' }).click();
      await dialog.waitFor({ state: 'detached' });
      await card.getByText(orderTexts.ORDER_HEADING(oldest)).click();
      await page.waitForURL(`**/orders/${oldest}`);
      await page.getByText(`#${oldest}`).waitFor();
    });
  });

  it('the ledger scrolls through every entry, and its filters take from all of them', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'long-history-ledger', async () => {
      await page.goto('/history?filter=withdrawal');
      const withdrawals = (
        await read.data<{ id: number; type: string }[]>('/mistri/transactions')
      ).filter((entry) => entry.type === 'withdrawal');
      await page.getByTestId('ledger-entry').first().waitFor();
      await scrollToEnd(page, 'ledger-entry', withdrawals.length);
      assert.equal(await page.getByTestId('ledger-entry').count(), withdrawals.length);

      await page.getByRole('group').getByRole('button', { name: walletTexts.CHIP_ALL }).click();
      await scrollToEnd(page, 'ledger-entry', entryIds.length);
      assert.equal(await page.getByTestId('ledger-entry').count(), entryIds.length);
      const calls = phone.calls('GET', '/api/mistri/transactions');
      assert.ok(calls.every((call) => /limit=(50|200)/.test(call.path)));
      await screenshot(page, 'long-history-ledger-end');
    });
  });
});
