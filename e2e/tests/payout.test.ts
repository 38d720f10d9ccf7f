// Paying withdrawals out from the console through the demo's simulated provider: a paid payout
// reaches the worker's app with its transaction id; an unknown one is settled by hand.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { shellTexts } from '../../admin/src/shell/shellTexts.ts';
import { withdrawalTexts as T } from '../../admin/src/withdrawals/withdrawalTexts.ts';
import { walletTexts } from '../../app/src/wallet/walletTexts.ts';
import { onFailureScreenshot, screenshot } from '../support/browser.ts';
import { demoSuite } from '../support/suite.ts';

/** The demo worker's registered bKash number (the seed's). */
const PAYMENT_NUMBER = '01911000001';

// The three tests share one console page and move it from place to place, so they rely on running
// one after another. Each creates its own withdrawal and finds it by id, so none depends on what
// another left in the queue.
describe('payouts from the console', () => {
  const suite = demoSuite('web');
  let console_: Page;
  // Assigned in the hook below because it closes over the worker's token, which exists only after
  // the login there. It files a withdrawal for the given amount and resolves to its id.
  let request: (amount: number) => Promise<number>;

  before(async () => {
    const { url, demoPhone, demoPassword, adminPassword } = suite.server;
    const login = await fetch(`${url}/api/mistri/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone_number: demoPhone, password: demoPassword }),
    });
    const { token } = (await login.json()) as { token: string };
    request = async (amount) => {
      const reply = await fetch(`${url}/api/mistri/withdraw`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify({ amount, method: 'Bkash', phone_number: PAYMENT_NUMBER }),
      });
      const body = (await reply.json()) as { success: boolean; data: { id: number } };
      // The whole reply serves as the failure message, so a refused withdrawal shows the service's
      // own answer instead of a bare false.
      assert.ok(body.success, JSON.stringify(body));
      return body.data.id;
    };
    // The time zone is fixed so that dates the page renders do not depend on the machine running
    // the test.
    console_ = await suite.browser.newPage({
      viewport: { width: 1280, height: 900 },
      timezoneId: 'Asia/Dhaka',
    });
    await console_.goto(`${url}/admin/`);
    await console_.getByLabel(shellTexts.PASSWORD).fill(adminPassword);
    await console_.getByRole('button', { name: shellTexts.LOGIN }).click();
    // The login ends with this link on screen. Without the wait, the first rowOf() could navigate
    // away while the login request is still under way.
    await console_.getByRole('link', { name: 'উত্তোলন' }).first().waitFor();
  });

  /** The withdrawal's row in the console's queue, found by its id. */
  async function rowOf(id: number) {
    // Rows are looked up before a payout and again after it, when their status has changed, hence
    // status=all. The full navigation also means a row shows what the service now holds, not what
    // the page kept after a click.
    await console_.goto(`${suite.server.url}/admin/withdrawals?status=all&q=${id}`);
    const row = console_.getByTestId('withdrawal-row').filter({ hasText: T.ROW(id) });
    await row.waitFor();
    return row;
  }

  /** Pays the withdrawal out from its row, the simulated provider told how it ends. */
  async function payOut(id: number, outcome: string) {
    // Works just for withdrawals of 100 taka to PAYMENT_NUMBER, since the dialog must show exactly
    // that amount and number. The invoice number is built from the id: withdrawal 7 is expected as
    // ZW-7.
    const row = await rowOf(id);
    await row.getByRole('button', { name: T.PAY_OUT }).click();
    const dialog = console_.getByRole('dialog', { name: T.PAYOUT_TITLE(id) });
    await dialog.getByText(T.PAYOUT_INFO('৳ 100.00', PAYMENT_NUMBER, `ZW-${id}`)).waitFor();
    await dialog.getByLabel(T.SIMULATE).selectOption(outcome);
    // Listening starts before the click, otherwise a quick reply could pass unseen. The pattern
    // ends in /payout, so a call to /payout/retry does not match it.
    const answered = console_.waitForResponse(`**/api/admin/withdrawals/${id}/payout`);
    await dialog.getByRole('button', { name: T.PAY_OUT }).click();
    const reply = (await (await answered).json()) as {
      data: { payout: { state: string; transaction_id: string | null } };
    };
    // The dialog must close by itself once the payout is answered. Callers then look at the page
    // behind it, and the returned payout is the service's reply, not text read from the screen.
    await dialog.waitFor({ state: 'detached' });
    return reply.data.payout;
  }

  it("a withdrawal paid out from the console shows in the worker's app with its transaction id", async () => {
    await onFailureScreenshot(console_, 'payout-paid', async () => {
      const id = await request(100);
      const payout = await payOut(id, 'paid');
      assert.equal(payout.state, 'paid');
      const transactionId = payout.transaction_id!;
      // The note belongs to the page as it stands after the click, so it is awaited before rowOf()
      // navigates and discards it.
      await console_.getByText(T.PAID_NOTE(id, transactionId)).waitFor();
      const row = await rowOf(id);
      await row.getByText(T.ATTEMPT(1, T.PAYOUT_STATES.paid)).waitFor();
      // count() answers at once without waiting. The zero means something because the attempt line
      // above has already been awaited, so the row's content is there.
      assert.equal(await row.getByRole('button', { name: T.APPROVE }).count(), 0);
      await screenshot(console_, 'payout-paid-console');

      const phone = await suite.phone();
      await suite.login(phone.page);
      // The worker's side is checked by opening the withdrawal directly by its id. The transaction
      // id awaited there is the one from the console's payout reply, which ties the two apps to
      // the same payment.
      await phone.page.goto(`/withdrawals/${id}`);
      await phone.page.getByText(walletTexts.DETAIL_APPROVED, { exact: true }).waitFor();
      await phone.page.getByText(transactionId).waitFor();
      await screenshot(phone.page, 'payout-paid-app');
      await phone.close();
    });
  });

  it('an unknown outcome is shown to be checked in the portal and settled by hand as paid', async () => {
    await onFailureScreenshot(console_, 'payout-unknown', async () => {
      const id = await request(100);
      const payout = await payOut(id, 'timeout');
      // A provider that times out leaves the payout 'unknown', neither paid nor failed: the money
      // may or may not have gone out, so the steps below settle it by hand.
      assert.equal(payout.state, 'unknown');
      const row = await rowOf(id);
      await row.getByText(T.UNKNOWN_CHECK(`ZW-${id}`)).waitFor();
      // Neither a second payout nor an approval by hand is offered.
      assert.equal(await row.getByRole('button', { name: T.PAY_OUT }).count(), 0);
      assert.equal(await row.getByRole('button', { name: T.APPROVE }).count(), 0);
      await screenshot(console_, 'payout-unknown-console');

      await row.getByRole('button', { name: T.SETTLE_PAID }).click();
      const dialog = console_.getByRole('dialog', { name: T.SETTLE_PAID_TITLE(id) });
      // The id is typed by hand here, unlike in the paid case, where it comes from the reply. The
      // note must repeat the same characters.
      await dialog.getByLabel(T.TRANSACTION_ID).fill('BK8X2Y7Z');
      await dialog.getByRole('button', { name: T.SETTLE_PAID }).click();
      await console_.getByText(T.PAID_NOTE(id, 'BK8X2Y7Z')).waitFor();
      const settled = await rowOf(id);
      await settled.getByText(T.SETTLED_BY('মালিক')).waitFor();
    });
  });

  it('a failed payout shows why and is paid on a retry with the same invoice number', async () => {
    await onFailureScreenshot(console_, 'payout-failed', async () => {
      const id = await request(100);
      assert.equal((await payOut(id, 'failed')).state, 'failed');
      const row = await rowOf(id);
      await row.getByText(T.FAILED_OFFER).waitFor();
      // The row's button opens the dialog, and the button of the same name inside it sends the
      // request. Scoping the second click to the dialog keeps the two apart.
      await row.getByRole('button', { name: T.RETRY }).click();
      const dialog = console_.getByRole('dialog', { name: T.RETRY_TITLE(id) });
      const answered = console_.waitForResponse(`**/api/admin/withdrawals/${id}/payout/retry`);
      await dialog.getByRole('button', { name: T.RETRY }).click();
      const retried = (await (await answered).json()) as {
        data: { payout: { attempt: number; invoice_number: string; state: string } };
      };
      // The retry counts as attempt 2 under the invoice number of attempt 1, so withdrawal 7 stays
      // ZW-7. No outcome is chosen in this dialog, and the retry must still end as paid.
      assert.deepEqual(
        [
          retried.data.payout.attempt,
          retried.data.payout.invoice_number,
          retried.data.payout.state,
        ],
        [2, `ZW-${id}`, 'paid'],
      );
      const paid = await rowOf(id);
      // A retry adds to the history and does not overwrite it: the failed first attempt stays
      // listed beside the paid second one.
      await paid.getByText(T.ATTEMPT(1, T.PAYOUT_STATES.failed)).waitFor();
      await paid.getByText(T.ATTEMPT(2, T.PAYOUT_STATES.paid)).waitFor();
      await screenshot(console_, 'payout-retried-console');
    });
  });
});
