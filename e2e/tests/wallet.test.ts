// The wallet reached from the home screen's balance pill, its ledger with filters and links, a
// withdrawal request, and the administrator's decision on it, against the demo service.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { ServiceResult, Withdrawal } from '../../app/src/service/records.ts';
import { walletTexts } from '../../app/src/wallet/walletTexts.ts';
import { watchPresence } from '../support/pageTime.ts';
import { adminLogin, type AdminClient } from '../support/admin.ts';
import { onFailureScreenshot, openWalletFromHome, screenshot } from '../support/browser.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { workerApi, type WorkerApi } from '../support/workerApi.ts';
import { demoSuite } from '../support/suite.ts';

/**
 * Figures of the wallet as the service returns them. They are compared with the screen after
 * formatting, and currentBalance may carry a fraction, which is why the refusal test rounds it
 * down.
 */
interface Summary {
  currentBalance: number;
  totalEarned: number;
  totalWithdrawn: number;
}
/**
 * One ledger line as the service returns it. The two ids drive the links: referenceId leads to
 * /orders/, while withdrawForOrderId, despite its name, is the id used under /withdrawals/. Either
 * may be null, so the tests search for an entry that has one before following it.
 */
interface Entry {
  id: number;
  type: string;
  description: string;
  amount: number | string;
  status: string;
  referenceId: number | null;
  withdrawForOrderId: number | null;
}

const LOADING = 'লোড হচ্ছে...';

/** Money form (b) in the phone's locale (en-US). */
const grouped = (value: number) => `৳ ${new Intl.NumberFormat('en-US').format(value)}`;

const main = (page: Page) => page.locator('main');
const ledgerCards = (page: Page) => page.getByTestId('ledger-entry');

/** Waits until the screen has left its loading state and lists at least one card. */
async function listed(page: Page, testId = 'ledger-entry') {
  await page.getByTestId(testId).first().waitFor();
}

/** Waits until the list shows `count` cards; chips redraw on the next frame. */
async function cardCount(page: Page, count: number) {
  // A timeout here is swallowed on purpose: the assertion below then fails with the actual and the
  // expected number, which says more than a timeout would. The count is handed over as an argument
  // because the function runs inside the page and cannot see this scope.
  await page
    .waitForFunction(
      (count) => document.querySelectorAll('[data-testid="ledger-entry"]').length === count,
      count,
    )
    .catch(() => undefined);
  assert.equal(await ledgerCards(page).count(), count);
}

describe('wallet and withdrawals', () => {
  const suite = demoSuite('web');
  let get: WorkerApi['data'];
  let admin: AdminClient;

  // The tests take their expected figures from the service through `get` instead of fixed numbers,
  // so they follow whatever the demo data holds. `admin` decides on withdrawals in the last test.
  before(async () => {
    get = (await workerApi(suite.server)).data;
    admin = await adminLogin(suite.server.url, suite.server.adminPassword);
  });

  it("opens from the balance pill with the demo worker's figures and recent entries", async () => {
    const phone = await suite.phone();
    const { page } = phone;
    await onFailureScreenshot(page, 'wallet', async () => {
      await suite.login(page);
      const summary = await get<Summary>('/mistri/wallet');
      const ledger = await get<Entry[]>('/mistri/transactions');
      // With three entries or fewer, a screen listing the whole ledger would look the same as one
      // limited to the newest three.
      assert.ok(ledger.length > 3, 'the demo ledger has more than three entries');

      // Marks where the phone's call log stands after the login, so the slice below holds just the
      // calls made by opening the wallet. This local `before` hides the imported hook inside the
      // test.
      const before = phone.apiCalls.length;
      await openWalletFromHome(page);
      assert.equal(
        await page.getByTestId('balance').textContent(),
        grouped(summary.currentBalance),
      );
      assert.equal(
        await page.getByTestId('total-earned').textContent(),
        grouped(summary.totalEarned),
      );
      assert.equal(
        await page.getByTestId('total-withdrawn').textContent(),
        grouped(summary.totalWithdrawn),
      );
      const rows = page.getByTestId('recent-entry');
      assert.equal(await rows.count(), 3);
      for (let i = 0; i < 3; i++) {
        // Row i is compared with ledger entry i, so the check covers the order as well as the
        // content: the screen must follow the order in which the service lists the entries.
        const entry = ledger[i]!;
        const row = rows.nth(i);
        assert.ok(
          (await row.textContent())?.includes(entry.description),
          `row ${i} is ${entry.id}`,
        );
        // The sign comes from the type, not from the amount: a commission of 250 is looked up as
        // "+ ৳ 250", and an entry of another type with the same amount as "- ৳ 250".
        const sign = entry.type === 'commission' ? '+' : '-';
        await row.getByText(`${sign} ৳ ${entry.amount}`).waitFor();
      }
      const sent = phone.apiCalls.slice(before).map((call) => `${call.method} ${call.path}`);
      // The three newest entries come as a page of three, not the whole ledger.
      assert.deepEqual(sent.sort(), [
        'GET /api/mistri/transactions?limit=3',
        'GET /api/mistri/wallet',
      ]);
      await screenshot(page, 'wallet');
      await expectAccessible(page, 'wallet');
    });
    await phone.close();
  });

  it('lists the ledger under three chips and links entries to their order and withdrawal', async () => {
    const phone = await suite.phone();
    const { page } = phone;
    await onFailureScreenshot(page, 'wallet-history', async () => {
      await suite.login(page);
      const ledger = await get<Entry[]>('/mistri/transactions');
      const commissions = ledger.filter((entry) => entry.type === 'commission');
      const withdrawals = ledger.filter((entry) => entry.type === 'withdrawal');
      // Both kinds must be present, or a chip would be tested against an empty list and there
      // would be no entry to follow further down.
      assert.ok(commissions.length > 0 && withdrawals.length > 0, 'the demo ledger has both kinds');

      await openWalletFromHome(page);
      await page.getByRole('button', { name: walletTexts.SEE_ALL }).click();
      // The unfiltered list has no query at all, so the predicate also demands an empty search
      // part.
      await page.waitForURL((url) => url.pathname === '/history' && url.search === '');
      await listed(page);
      await cardCount(page, ledger.length);
      // Reading the text requires a single match, so this checks two things: one button is
      // pressed, and it is the chip for all entries.
      assert.equal(
        await page.getByRole('button', { pressed: true }).textContent(),
        walletTexts.CHIP_ALL,
      );
      await screenshot(page, 'wallet-history-all');
      await expectAccessible(page, 'wallet-history-all');

      // Taken after the full list has loaded and compared again after both chips: an equal count
      // shows that the chips filter the entries already held, without asking the service again.
      const loadsBefore = phone.calls('GET', '/api/mistri/transactions').length;
      await page.getByRole('button', { name: walletTexts.CHIP_COMMISSION }).click();
      await page.waitForURL('**/history?filter=commission');
      await cardCount(page, commissions.length);
      await screenshot(page, 'wallet-history-commission');
      await expectAccessible(page, 'wallet-history-commission');

      await page.getByRole('button', { name: walletTexts.CHIP_WITHDRAWAL }).click();
      await page.waitForURL('**/history?filter=withdrawal');
      await cardCount(page, withdrawals.length);
      await screenshot(page, 'wallet-history-withdrawal');
      await expectAccessible(page, 'wallet-history-withdrawal');
      assert.equal(phone.calls('GET', '/api/mistri/transactions').length, loadsBefore);

      // The chips replaced the step: one back leaves the history for the wallet.
      await page.getByRole('button', { name: 'ফিরে যান' }).click();
      await page.waitForURL('**/wallet');

      // A commission with its order opens the order's detail.
      const withOrder = commissions.find((entry) => entry.referenceId);
      assert.ok(withOrder, 'a commission names its order');
      await page.goto('/history?filter=commission');
      await listed(page);
      await ledgerCards(page)
        .filter({ hasText: `অর্ডার #${withOrder.referenceId}` })
        .first()
        .click();
      await page.waitForURL(`**/orders/${withOrder.referenceId}`);
      // The URL changes before the order's data has arrived, so the screenshot waits until the
      // loading text is gone from the page.
      await page.waitForFunction((loading) => !document.body.innerText.includes(loading), LOADING);
      await screenshot(page, 'wallet-history-opens-order');
      await expectAccessible(page, 'wallet-history-opens-order');

      // A withdrawal entry opens the withdrawal it records.
      const withWithdrawal = withdrawals.find((entry) => entry.withdrawForOrderId);
      assert.ok(withWithdrawal, 'a withdrawal entry names its withdrawal');
      // Back from the order must land on the commission filter, which shows that the filter lives
      // in the URL and survives the visit.
      await page.goBack();
      await page.waitForURL('**/history?filter=commission');
      await page.getByRole('button', { name: walletTexts.CHIP_WITHDRAWAL }).click();
      await listed(page);
      // The card is found by position: the filtered service list and the cards share one order, so
      // a withdrawal at index 1 is the second card under this chip.
      const index = withdrawals.indexOf(withWithdrawal);
      await ledgerCards(page).nth(index).click();
      await page.waitForURL(`**/withdrawals/${withWithdrawal.withdrawForOrderId}`);
      await main(page).getByText(`#${withWithdrawal.withdrawForOrderId}`).waitFor();
      await screenshot(page, 'wallet-history-opens-withdrawal');
      await expectAccessible(page, 'wallet-history-opens-withdrawal');
    });
    await phone.close();
  });

  it('sends a request of 100, shows the success view, returns, and lists it as pending', async () => {
    const phone = await suite.phone();
    const { page } = phone;
    await onFailureScreenshot(page, 'withdraw', async () => {
      await suite.login(page);
      await openWalletFromHome(page);
      await page.getByRole('button', { name: walletTexts.WITHDRAW_TILE }).click();
      await page.waitForURL('**/withdraw');
      await page.getByText(walletTexts.AMOUNT_LABEL).waitFor();
      await page.getByTestId('method-tile').waitFor();
      await screenshot(page, 'withdraw-form');
      await expectAccessible(page, 'withdraw-form');

      await page.getByPlaceholder('500').fill('100');
      // Both the response wait and the watch on the heading are set up before the tap. Started
      // later, the first could miss a quick answer and the second would measure too short a time.
      const answered = page.waitForResponse('**/api/mistri/withdraw');
      const presence = await watchPresence(page, 'h1, h2', walletTexts.SUCCESS_HEADING);
      await page.getByRole('button', { name: walletTexts.SUBMIT }).click();
      const reply = (await (await answered).json()) as ServiceResult<Withdrawal>;
      assert.ok(reply.success, 'the service accepts a request of 100');
      await page.getByText(walletTexts.SUCCESS_HEADING).waitFor();
      await screenshot(page, 'withdraw-success');
      await expectAccessible(page, 'withdraw-success');
      // The success view leaves by itself, with no tap in between. Its measured time must exceed
      // 1500 ms, so that the worker can read it before the wallet returns.
      const waited = await presence.shownFor();
      await page.waitForURL('**/wallet');
      assert.ok(waited > 1500, `the success view stayed ${waited} ms`);
      await page.getByTestId('balance').waitFor();

      await page.goto('/withdraw-history');
      await listed(page, 'withdrawal-card');
      // The assertion on reply.success above is what justifies reading data without a check. The
      // id is used below to prove that the ledger entry opens this very request.
      const created = reply.data!;
      // The newest request comes first, pending.
      const newest = page.getByTestId('withdrawal-card').first();
      // The exact match matters: as a substring, "৳ 100" would also be found in "৳ 1000".
      await newest.getByText('৳ 100', { exact: true }).waitFor();
      await newest.getByText('অপেক্ষমান', { exact: true }).waitFor();
      assert.equal(await newest.getByTestId('withdrawal-icon').getAttribute('data-tone'), 'amber');
      await screenshot(page, 'withdrawal-history-pending');
      await expectAccessible(page, 'withdrawal-history-pending');

      await page.goto('/history?filter=withdrawal');
      await listed(page);
      // The ledger shows the same request as an outgoing amount, hence the minus. The first match
      // is taken, as earlier withdrawals may have the same amount.
      const entry = ledgerCards(page).filter({ hasText: '- ৳ 100' }).first();
      await entry.getByText('অপেক্ষমান').waitFor();
      await entry.click();
      await page.waitForURL(`**/withdrawals/${created.id}`);
      await page.getByText(walletTexts.DETAIL_WAITING).waitFor();
      await screenshot(page, 'withdrawal-detail-pending');
      await expectAccessible(page, 'withdrawal-detail-pending');
    });
    await phone.close();
  });

  it("shows the service's message for a request above the balance", async () => {
    const phone = await suite.phone();
    const { page } = phone;
    await onFailureScreenshot(page, 'withdraw-refused', async () => {
      await suite.login(page);
      const summary = await get<Summary>('/mistri/wallet');
      await page.goto('/withdraw');
      await page.getByText(walletTexts.AMOUNT_LABEL).waitFor();
      // Rounding down and adding 1000 gives a whole number that is above the balance whatever its
      // fraction: 1250.75 becomes 1250 and then "2250". It is kept as a string to compare with the
      // input's value afterwards.
      const tooMuch = String(Math.floor(summary.currentBalance) + 1000);
      await page.getByPlaceholder('500').fill(tooMuch);
      const answered = page.waitForResponse('**/api/mistri/withdraw');
      await page.getByRole('button', { name: walletTexts.SUBMIT }).click();
      const reply = (await (await answered).json()) as ServiceResult<unknown>;
      assert.equal(reply.success, false);
      assert.ok(reply.message, 'the service says why');
      const box = page.getByRole('alert');
      // The alert must carry the service's message word for word, with no text of its own around
      // it. The typed amount has to stay in the field as well, so the worker can correct it.
      assert.equal(await box.textContent(), reply.message);
      assert.equal(await page.getByPlaceholder('500').inputValue(), tooMuch);
      await screenshot(page, 'withdraw-refused');
      await expectAccessible(page, 'withdraw-refused');
    });
    await phone.close();
  });

  it("shows the administrator's approval and rejection with their notes", async () => {
    const phone = await suite.phone();
    const { page } = phone;
    await onFailureScreenshot(page, 'withdrawal-decided', async () => {
      await suite.login(page);
      const mine = await get<Withdrawal[]>('/mistri/withdrawals');
      // Read before sending anything, so the list holds just the requests left over from earlier
      // tests.
      const pending = mine.filter((w) => w.status === 'pending');
      // The request of the test before, and one more to reject.
      const send = async () => {
        await page.goto('/withdraw');
        await page.getByText(walletTexts.AMOUNT_LABEL).waitFor();
        await page.getByPlaceholder('500').fill('100');
        const answered = page.waitForResponse('**/api/mistri/withdraw');
        await page.getByRole('button', { name: walletTexts.SUBMIT }).click();
        const created = ((await (await answered).json()) as ServiceResult<Withdrawal>).data!;
        // Let the automatic return happen before the next step navigates.
        await page.getByText(walletTexts.SUCCESS_HEADING).waitFor();
        await page.waitForURL((url) => url.pathname !== '/withdraw');
        return created;
      };
      // A pending request left by an earlier test is approved if there is one; otherwise a fresh
      // one is sent, which lets this test run on its own. The one to reject is sent afterwards in
      // both cases, so the two ids differ.
      const toApprove = pending[0] ?? (await send());
      const toReject = await send();

      const approved = await admin.approveWithdrawal(toApprove.id, 'Paid to bKash');
      assert.ok(approved.success, JSON.stringify(approved));
      // Five lines, so that the detail screen can be checked for the last one: finding "Line
      // five." there shows that the note is not cut off. The first line serves to recognise the
      // card in the list.
      const longNote =
        'The number does not match.\nPlease update the profile.\nLine three.\nLine four.\nLine five.';
      const rejected = await admin.rejectWithdrawal(toReject.id, longNote);
      assert.ok(rejected.success, JSON.stringify(rejected));

      await page.goto('/withdraw-history');
      await listed(page, 'withdrawal-card');
      // The cards are told apart by the administrator's note, since both requests may be for the
      // same amount. The locator is resolved anew on each use, so the pair of card locators still
      // works after leaving the list and coming back.
      const approvedCard = page.getByTestId('withdrawal-card').filter({ hasText: 'Paid to bKash' });
      await approvedCard.getByText('অনুমোদিত').waitFor();
      assert.equal(
        await approvedCard.getByTestId('withdrawal-icon').getAttribute('data-tone'),
        'green',
      );
      const rejectedCard = page
        .getByTestId('withdrawal-card')
        .filter({ hasText: 'The number does not match.' });
      await rejectedCard.getByText('বাতিল').waitFor();
      assert.equal(
        await rejectedCard.getByTestId('withdrawal-note').getAttribute('data-tone'),
        'red',
      );
      await screenshot(page, 'withdrawal-history-decided');
      await expectAccessible(page, 'withdrawal-history-decided');

      await approvedCard.click();
      await page.waitForURL(`**/withdrawals/${toApprove.id}`);
      await page.getByText(walletTexts.DETAIL_APPROVED, { exact: true }).waitFor();
      await page.getByText('Paid to bKash').waitFor();
      await screenshot(page, 'withdrawal-detail-approved');
      await expectAccessible(page, 'withdrawal-detail-approved');

      // Going back returns to the list, and waiting for a card makes sure it is drawn again before
      // the rejected one is tapped.
      await page.goBack();
      await page.waitForURL('**/withdraw-history');
      await listed(page, 'withdrawal-card');
      await rejectedCard.click();
      await page.waitForURL(`**/withdrawals/${toReject.id}`);
      await page.getByText(walletTexts.DETAIL_REJECTED).waitFor();
      await page.getByText(walletTexts.INFO_NOTE).waitFor();
      assert.ok((await main(page).textContent())?.includes('Line five.'));
      await screenshot(page, 'withdrawal-detail-rejected');
      await expectAccessible(page, 'withdrawal-detail-rejected');

      // The ledger shows the rejection and its reason.
      await page.goto('/history?filter=withdrawal');
      await listed(page);
      // In the ledger the note follows the prefix "কারণ: ". Searching for both together finds the
      // entry of this rejection, and the status is then looked up inside that card alone.
      await ledgerCards(page)
        .filter({ hasText: 'কারণ: The number does not match.' })
        .getByText('বাতিল', { exact: true })
        .waitFor();
      await screenshot(page, 'wallet-history-decided');
      await expectAccessible(page, 'wallet-history-decided');
    });
    await phone.close();
  });
});
