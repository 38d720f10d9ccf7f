// Push on the simulated android phone against the demo service: the token registered at login,
// the banners an administrator's decisions and a campaign raise over the open screen, the
// diagnostics screen's full run, and a logout that removes the token from the service.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { atRest } from '../support/pageTime.ts';
import { adminLogin, type AdminClient } from '../support/admin.ts';
import {
  onFailureScreenshot,
  openWalletFromHome,
  screenshot,
  type PhonePage,
} from '../support/browser.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { workerApi, type WorkerApi } from '../support/workerApi.ts';
import { demoSuite } from '../support/suite.ts';
import { repoRoot } from '../support/paths.ts';

/** The scriptable phone of the simulated build, as far as these tests read it. */
type DeviceWindow = { __zelvoraDevice?: { pushToken?: string } };

interface Order {
  id: number;
  status: string;
}
/**
 * The service's answer about the worker's registered devices. It gives a shortened token for each
 * device, which is why holds() compares previews, and the count lets the logout tests demand that
 * no device at all is left.
 */
interface TokenCheck {
  device_tokens_count: number;
  devices: { token_preview: string }[];
}

/**
 * The login form is recognised by these placeholders. Seeing the phone field is how the tests know
 * that the app has returned to the logged-out state.
 */
const PHONE_FIELD = '017XXXXXXXX';
const PASSWORD_FIELD = '********';
// Green, red and blue, each dark enough for the banner's white text.
const BANNER_BACKGROUNDS = {
  success: 'rgb(4, 120, 87)',
  error: 'rgb(220, 38, 38)',
  info: 'rgb(37, 99, 235)',
};

/** Whether the service holds this device token for the worker (it shows only a preview). */
function holds(check: TokenCheck, token: string): boolean {
  // The preview is the first 12 characters followed by a single ellipsis character, not three
  // dots. For a token starting "sim-0123456789" that gives "sim-01234567…", so the match rests on
  // the prefix and the first eight hex digits.
  return check.devices.some((device) => device.token_preview === `${token.slice(0, 12)}…`);
}

/** Waits for the newest banner of a kind and reads what it shows. */
async function bannerOf(page: Page, kind: keyof typeof BANNER_BACKGROUNDS) {
  // Banners of one kind are told apart by their place in the document, the last being taken as the
  // newest. The title and body are the first two div elements directly inside it; deeper ones are
  // left out by :scope.
  const banner = page.locator(`.notification-alert.${kind}`).last();
  await banner.waitFor();
  const [title, body] = await banner.locator(':scope > div').allTextContents();
  // The browser reports a computed colour in rgb() form whatever notation the stylesheet uses,
  // which is why the expected backgrounds are written that way.
  const background = await banner.evaluate((element) => getComputedStyle(element).backgroundColor);
  // Let the slide-down end, so that a screenshot shows the banner in its place.
  await atRest(banner);
  return { banner, title, body, background };
}

/** Whether any script of a build names the demo's push feed. */
function buildHoldsDemoFeed(dir: string): boolean {
  // Reads the finished scripts on disk, so both builds must exist before the test runs; a missing
  // folder makes readdirSync throw. Just the .js files directly in the assets folder are searched.
  const assets = path.join(repoRoot, 'app', dir, 'assets');
  return readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .some((file) => readFileSync(path.join(assets, file), 'utf8').includes('/demo/push-messages'));
}

describe('the demo push feed', () => {
  it('ships only in the simulated build, never in the web and Capacitor build', () => {
    // The positive case gives the negative one its meaning: it shows that the searched text
    // survives bundling and can be found. If the feed's address changed, this line would fail
    // instead of the next one passing for nothing.
    assert.equal(buildHoldsDemoFeed('dist-simulated'), true);
    assert.equal(buildHoldsDemoFeed('dist'), false);
  });
});

describe('push and logout on the simulated android phone', () => {
  const suite = demoSuite('simulated-android');
  // The tests below share one phone and run in order, each continuing from the screen and service
  // data the one before it left. The device token found by the first is needed by the diagnostics
  // and logout tests, so running a later test alone does not work.
  let admin: AdminClient;
  let ask: WorkerApi['reply'];
  let phone: PhonePage;
  let deviceToken: string;

  before(async () => {
    admin = await adminLogin(suite.server.url, suite.server.adminPassword);
    // Questions to the service go through a session of their own, so they still get answers after
    // the phone has logged out.
    ask = (await workerApi(suite.server)).reply;
    phone = await suite.phone();
  });

  it('registers the device token with the service after login', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'push-registered', async () => {
      // Both waits are set up before the login, because a response or request that passed earlier
      // would be missed. They are awaited afterwards, and the banner tests that follow depend on
      // the device already listening.
      const saved = page.waitForResponse('**/api/mistri/device-token');
      // The device listens once it asks the demo service for its messages.
      const listening = page.waitForRequest('**/api/demo/push-messages?*');
      await suite.login(page);
      assert.equal((await saved).status(), 200);
      await listening;
      deviceToken =
        (await page.evaluate(() => (window as DeviceWindow).__zelvoraDevice?.pushToken)) ?? '';
      // The page read falls back to an empty string when the simulated device or its token is
      // absent, and the pattern then fails here. It requires "sim-" and exactly 32 lower-case hex
      // digits.
      assert.match(deviceToken, /^sim-[0-9a-f]{32}$/);
      const check = await ask<TokenCheck>('/test-device-token');
      assert.ok(holds(check, deviceToken), JSON.stringify(check));
      assert.equal(phone.calls('POST', '/api/mistri/device-token').length, 1);
    });
    await screenshot(page, 'push-registered-home');
    await expectAccessible(page, 'push-registered-home');
  });

  it('raises the green banner over the open screen when an order is approved', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'push-approved', async () => {
      const orders = (await ask<{ data: Order[] }>('/mistri/orders')).data;
      const pending = orders.filter((order) => order.status === 'pending');
      // Two are needed because this test approves one and the next test rejects another.
      assert.ok(pending.length >= 2, 'the demo worker has two pending orders');
      await openWalletFromHome(page);

      const approved = await admin.approveOrder(pending[0]!.id);
      assert.ok(approved.success, JSON.stringify(approved));
      const shown = await bannerOf(page, 'success');
      assert.equal(shown.title, 'অর্ডার অনুমোদিত');
      assert.match(shown.body ?? '', new RegExp(`#${pending[0]!.id}`));
      assert.equal(shown.background, BANNER_BACKGROUNDS.success);
      // Over the screen, which stays as it was.
      assert.equal(new URL(page.url()).pathname, '/wallet');
      await page.getByTestId('balance').waitFor();
      await screenshot(page, 'push-banner-approved');
      await expectAccessible(page, 'push-banner-approved');
      // Waits for the banner to leave by itself, so that the next test starts on a screen without
      // it.
      await shown.banner.waitFor({ state: 'detached' });
    });
  });

  it('raises the red banner when an order is rejected', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'push-rejected', async () => {
      // The orders are asked for again because the approval has changed them: the order approved
      // in the previous test no longer counts as pending.
      const orders = (await ask<{ data: Order[] }>('/mistri/orders')).data;
      const pending = orders.find((order) => order.status === 'pending');
      assert.ok(pending, 'a pending order is left');
      // The previous test left the wallet open. Going home first means this banner is raised over
      // a different screen.
      await page.getByRole('button', { name: 'ফিরে যান' }).click();
      await page.waitForURL((url) => url.pathname === '/');

      const rejected = await admin.rejectOrder(pending.id, 'ইনভয়েসের ছবি অস্পষ্ট');
      assert.ok(rejected.success, JSON.stringify(rejected));
      const shown = await bannerOf(page, 'error');
      assert.equal(shown.title, 'অর্ডার বাতিল');
      assert.match(shown.body ?? '', /ইনভয়েসের ছবি অস্পষ্ট/);
      assert.equal(shown.background, BANNER_BACKGROUNDS.error);
      await screenshot(page, 'push-banner-rejected');
      await expectAccessible(page, 'push-banner-rejected');
      await shown.banner.waitFor({ state: 'detached' });
    });
  });

  it('raises the blue banner for a campaign, with its title and body as sent', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'push-campaign', async () => {
      const sent = await admin.campaign('<b>ঈদ অফার</b>', 'সিমেন্টে ১০% ছাড় & ফ্রি ডেলিভারি');
      assert.ok(sent.success, JSON.stringify(sent));
      const shown = await bannerOf(page, 'info');
      // The tags and the ampersand must appear as typed. Had the title been inserted as markup,
      // its text content would be just the words between the tags and this comparison would fail.
      assert.equal(shown.title, '<b>ঈদ অফার</b>');
      assert.equal(shown.body, 'সিমেন্টে ১০% ছাড় & ফ্রি ডেলিভারি');
      assert.equal(shown.background, BANNER_BACKGROUNDS.info);
      await screenshot(page, 'push-banner-campaign');
      await expectAccessible(page, 'push-banner-campaign');
      await shown.banner.waitFor({ state: 'detached' });
    });
  });

  it('runs the full diagnostics test at /test-fcm and finds the token', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'push-test-fcm', async () => {
      await page.goto('/test-fcm');
      const run = page.getByRole('button', { name: '🧪 Run Full Test' });
      // Enabled once the screen has found the stored session.
      await page.locator('button:not([disabled])', { hasText: '🧪 Run Full Test' }).waitFor();
      await run.click();
      await page.getByText('✅ Token found in database!').waitFor();
      await page.getByText('✅ Token saved successfully!').waitFor();
      // The stored session is read straight from the page so that the screen's text can be
      // searched for it. Its presence is asserted first, since a missing value would make the
      // search below prove nothing.
      const session = await page.evaluate(() => localStorage.getItem('zelvora:mistri_token'));
      assert.ok(session, 'a session is stored');
      const shown = await page.locator('body').innerText();
      assert.ok(!shown.includes(session), 'the session token is not on the screen');
      assert.ok(shown.includes(deviceToken), 'the token box shows the push token whole');
      await screenshot(page, 'push-test-fcm');
      await expectAccessible(page, 'push-test-fcm');
    });
  });

  it('logs out: the token leaves the service, the fields are empty, a restart sends nothing', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'push-logout', async () => {
      await page.getByRole('button', { name: /Back to Home/ }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByTestId('balance-pill-amount').waitFor();
      await page.goto('/profile');
      await page.getByRole('button', { name: 'লগআউট' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('লগআউট নিশ্চিত করুন').waitFor();
      await screenshot(page, 'push-logout-confirm');
      await expectAccessible(page, 'push-logout-confirm');
      // The same address takes the POST that saves a token and the DELETE that removes it, so the
      // method has to be part of the match. The wait begins before the click that triggers the
      // removal.
      const deleted = page.waitForResponse(
        (response) =>
          response.url().endsWith('/api/mistri/device-token') &&
          response.request().method() === 'DELETE',
      );
      // The search stays inside the dialog because the profile behind it has a logout button with
      // the same label.
      await dialog.getByRole('button', { name: 'লগআউট' }).click();
      assert.equal((await deleted).status(), 200);
      await page.getByPlaceholder(PHONE_FIELD).waitFor();
      assert.equal(new URL(page.url()).pathname, '/');
      assert.equal(await page.getByPlaceholder(PHONE_FIELD).inputValue(), '');
      assert.equal(await page.getByPlaceholder(PASSWORD_FIELD).inputValue(), '');
      assert.equal(phone.calls('DELETE', '/api/mistri/device-token').length, 1);
      const check = await ask<TokenCheck>('/test-device-token');
      assert.ok(!holds(check, deviceToken), JSON.stringify(check));
      assert.equal(check.device_tokens_count, 0);
      await screenshot(page, 'push-logged-out');
      await expectAccessible(page, 'push-logged-out');

      // Nothing listens any more: the device stops asking for messages.
      const asked = phone.calls('GET', '/api/demo/push-messages').length;
      await page.waitForTimeout(2500);
      assert.equal(phone.calls('GET', '/api/demo/push-messages').length, asked);

      // Emptying the list in place keeps the same array, which goes on recording. After the reload
      // it therefore holds just what the restarted app sends, and that must be nothing once the
      // network is quiet.
      phone.apiCalls.length = 0;
      await page.reload();
      await page.getByPlaceholder(PHONE_FIELD).waitFor();
      await page.waitForLoadState('networkidle');
      assert.deepEqual(phone.apiCalls, []);
      await screenshot(page, 'push-restart-logged-out');
      await expectAccessible(page, 'push-restart-logged-out');
    });
  });

  it('logs out while the token save is still on its way: the service keeps no token', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'push-logout-slow-save', async () => {
      // The save of the next login reaches the service only when the test lets it go.
      let letSaveGo: () => void = () => undefined;
      // A promise runs its executor immediately, so letSaveGo is already the real resolver when
      // the next statement runs. The empty function above merely gives the variable a value until
      // then.
      const saveHeld = new Promise<void>((resolve) => (letSaveGo = resolve));
      const isSave = (request: { method(): string; url(): string }) =>
        request.method() === 'POST' && request.url().endsWith('/api/mistri/device-token');
      await page.route('**/api/mistri/device-token', async (route) => {
        // Requests with another method are passed on at once, so the removal sent to this address
        // is not held back. A save waits here until the test resolves the promise, then continues
        // to the service unchanged.
        if (!isSave(route.request())) return route.fallback();
        await saveHeld;
        return route.continue();
      });
      // The request event fires when the page sends the save, even though the route is still
      // holding it. Awaiting it after the login ensures that the logout really starts with a save
      // under way.
      const saveSent = page.waitForRequest(isSave);
      await suite.login(page);
      await saveSent;
      const token =
        (await page.evaluate(() => (window as DeviceWindow).__zelvoraDevice?.pushToken)) ?? '';

      await page.getByRole('button', { name: 'প্রোফাইল' }).click();
      await page.getByRole('button', { name: 'লগআউট' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'লগআউট' }).click();
      // Gives the logout a second to get going while the save is held. The wait for the save's
      // response is then set up before the release, so that a quick answer cannot slip past it.
      await page.waitForTimeout(1000);
      const saved = page.waitForResponse((response) => isSave(response.request()));
      letSaveGo();
      assert.equal((await saved).status(), 200);
      await page.getByPlaceholder(PHONE_FIELD).waitFor();
      // The service is asked only after the network has gone quiet, which leaves time for requests
      // that follow the late save. Checking right after the save's response could catch the token
      // before its removal.
      await page.waitForLoadState('networkidle');
      await page.unroute('**/api/mistri/device-token');

      const check = await ask<TokenCheck>('/test-device-token');
      assert.ok(!holds(check, token), JSON.stringify(check));
      assert.equal(check.device_tokens_count, 0);
    });
  });
});
