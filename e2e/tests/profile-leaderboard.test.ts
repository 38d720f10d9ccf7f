// The leaderboard reached from the home screen's teaser card, and the profile reached from the
// home header, against the demo service and its seeded data.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { afterRenders } from '../support/pageTime.ts';
import { onFailureScreenshot, screenshot, type PhonePage } from '../support/browser.ts';
import { expectAccessible } from '../support/accessibility.ts';
import { workerApi, type WorkerApi } from '../support/workerApi.ts';
import { demoSuite } from '../support/suite.ts';

/**
 * One ranked worker as the service returns them. The tests put name, rank and mistri_id beside
 * what the page draws; the id may be a number or a string, and it is compared with === to the id
 * in Ranking.user, so both must come in the same form within one reply.
 */
interface Entry {
  rank: number;
  mistri_id: number | string;
  name: string;
  total_commission: number | string;
}
interface Ranking {
  leaderboard: Entry[];
  user?: Entry;
}

/**
 * The id goes into the service's filter and into the screenshot names, the label finds the tab.
 * "today" must stay first: it is the period already open on arrival, and the request counts at the
 * end skip it with slice(1).
 */
const PERIODS = [
  { id: 'today', label: 'আজকে' },
  { id: 'this_month', label: 'এই মাসে' },
  { id: 'last_month', label: 'গত মাসে' },
  { id: 'this_year', label: 'এই বছরে' },
] as const;

// Holds U+200D after "র".
const OWN_RANK_TEXT = 'আপনার বর্তমান র\u200d্যাংক';

/**
 * A rank without an entry here falls back to the mark "number", whose text must then be the rank
 * itself. Rank 2 expects "silver-medal"; rank 4 gives undefined, so "number" with the text "4".
 */
const MARK_OF_RANK: Record<number, string> = {
  1: 'gold-crown',
  2: 'silver-medal',
  3: 'bronze-medal',
};

/** Name, mark and own flag of every row on screen, in order. */
async function shownRows(page: Page) {
  // evaluateAll reads the list in one pass inside the browser and does not wait for rows, so the
  // caller must wait for the first row beforehand. A missing name or mark becomes an empty string,
  // which then shows up as a readable difference in the comparison instead of an exception in the
  // page.
  return page.locator('main li').evaluateAll((items) =>
    items.map((item) => ({
      name: item.querySelector('p')?.textContent ?? '',
      mark: item.querySelector('[data-mark]')?.getAttribute('data-mark') ?? '',
      markText: item.querySelector('[data-mark]')?.textContent ?? '',
      own: item.getAttribute('data-own') === 'true',
    })),
  );
}

describe('profile and leaderboard', () => {
  const suite = demoSuite('web');
  let session: WorkerApi;

  before(async () => {
    // A session with the service that is separate from the phone's page. It supplies the expected
    // ranking and the worker's own record, and its requests do not count among the phone's calls
    // checked further down.
    session = await workerApi(suite.server);
  });

  it('goes from the teaser card to the leaderboard and shows each period with medals and the own bar', async () => {
    const phone: PhonePage = await suite.phone();
    const { page } = phone;
    await suite.login(page);

    await onFailureScreenshot(page, 'leaderboard-from-teaser', async () => {
      await page.getByText('আজকের সেরা').click();
      await page.waitForURL('**/leaderboard');
      await page.getByRole('heading', { name: 'সেরা মিস্ত্রি তালিকা' }).waitFor();
    });

    for (const period of PERIODS) {
      await onFailureScreenshot(page, `leaderboard-${period.id}`, async () => {
        const expected = (
          await session.reply<{ success: boolean; data: Ranking }>(
            `/mistri/leaderboard?filter=${period.id}`,
          )
        ).data;
        assert.ok(expected.leaderboard.length > 0, `the demo data rank workers for ${period.id}`);

        const tab = page.getByRole('tab', { name: period.label });
        // Today's tab is not clicked, so the check on aria-selected also proves that the screen
        // opens with it selected.
        if (period.id !== 'today') await tab.click();
        assert.equal(await tab.getAttribute('aria-selected'), 'true');
        // The loading status has to be gone before the rows are read, or the list could still be
        // in the middle of a change of period. Waiting for "detached" ends at once when no status
        // is present, hence the further wait for a first row.
        await page.getByRole('status').waitFor({ state: 'detached' });
        await page.locator('main li').first().waitFor();

        const rows = await shownRows(page);
        // Comparing the whole list of names settles the order and the length together. The loop
        // below depends on that: with equal lengths, rows[i] exists for each ranked entry.
        assert.deepEqual(
          rows.map((row) => row.name),
          expected.leaderboard.map((entry) => entry.name),
          `${period.id}: the service's ranking in its order`,
        );
        expected.leaderboard.forEach((entry, i) => {
          const row = rows[i]!;
          assert.equal(row.mark, MARK_OF_RANK[entry.rank] ?? 'number', `${entry.name}'s mark`);
          if (row.mark === 'number') assert.equal(row.markText, String(entry.rank));
          assert.equal(
            row.own,
            entry.mistri_id === expected.user?.mistri_id,
            `${entry.name}'s ring`,
          );
        });
        // The loop above compares marks with whatever ranks the service sent, so it would pass
        // even if no entry had rank 1. This check demands that a first place is really listed.
        assert.ok(
          rows.some((row) => row.mark === 'gold-crown'),
          `${period.id}: the first place wears the crown`,
        );

        const bar = page.getByTestId('own-rank-bar');
        // Besides failing with a clear message, the assertion narrows the optional user, so that
        // its rank and name can be read below without further checks.
        assert.ok(expected.user, `the demo worker has a rank for ${period.id}`);
        await bar.waitFor();
        const barText = (await bar.textContent()) ?? '';
        assert.ok(barText.includes(`#${expected.user.rank}`), `own rank in "${barText}"`);
        assert.ok(barText.includes(OWN_RANK_TEXT), 'the caption with its joiner');
        assert.ok(barText.includes(expected.user.name));
        await screenshot(page, `leaderboard-${period.id}`);
        await expectAccessible(page, `leaderboard-${period.id}`);

        // The own row, when listed, wears the tag; and the bar hides no row at the list's end.
        const ownRow = page.locator('main li[data-own="true"]');
        // The worker's rank may lie beyond the rows listed, and then no row is marked as own.
        // count() answers immediately, so that case skips the tag check instead of running into a
        // timeout.
        if ((await ownRow.count()) > 0) {
          await ownRow.scrollIntoViewIfNeeded();
          assert.ok(await ownRow.getByText('YOU', { exact: true }).isVisible());
        }
        await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
        // Both boxes are measured from the same viewport after scrolling to the end, so they
        // compare directly. A last row at y 600 with height 56 ends at 656, and the bar must begin
        // at 656 or lower down. A box is null when its element is not visible, which fails the
        // check too.
        const lastRow = await page.locator('main li').last().boundingBox();
        const barBox = await bar.boundingBox();
        assert.ok(
          lastRow && barBox && lastRow.y + lastRow.height <= barBox.y,
          'room above the bar',
        );
        if (period.id === 'today') await screenshot(page, 'leaderboard-today-end');
        await page.evaluate(() => window.scrollTo(0, 0));
      });
    }

    // Entering the screen loaded today once (the shell's own load for the card is the other);
    // every other period once, on its tab.
    assert.equal(phone.calls('GET', '/api/mistri/leaderboard?filter=today').length, 2);
    for (const period of PERIODS.slice(1)) {
      assert.equal(phone.calls('GET', `/api/mistri/leaderboard?filter=${period.id}`).length, 1);
    }

    // The selected tab again: nothing is sent.
    await page.getByRole('tab', { name: 'এই বছরে' }).click();
    // A request caused by the click would need a moment to be sent, so the renders are allowed to
    // finish before counting. The count stays at the one call made when the tab was first chosen.
    await afterRenders(page);
    assert.equal(phone.calls('GET', '/api/mistri/leaderboard?filter=this_year').length, 1);

    await page.getByRole('button', { name: 'ফিরে যান' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await phone.close();
  });

  it('goes from the profile button to the profile with the photo or avatar, and each row reaches its screen', async () => {
    const phone = await suite.phone();
    const { page } = phone;
    await suite.login(page);
    const { worker } = session;

    await onFailureScreenshot(page, 'profile', async () => {
      await page.getByRole('button', { name: 'প্রোফাইল' }).click();
      await page.waitForURL('**/profile');
      await page.getByRole('heading', { name: worker.name }).waitFor();
      assert.ok(await page.getByText(worker.phone ?? '').isVisible());
      const photo = page.getByRole('img', { name: worker.name });
      await photo.waitFor();
      // The photo that shows is a real picture, whichever of the photo and the avatar it is.
      await page.waitForFunction((name) => {
        // A broken image also reports complete, so its natural width is needed as well: it stays 0
        // when no picture could be decoded.
        const img = Array.from(document.images).find((i) => i.alt === name);
        return img !== undefined && img.complete && img.naturalWidth > 0;
      }, worker.name);
      const src = (await photo.getAttribute('src')) ?? '';
      // The address must match the app's character for character, including the encoding of the
      // name: encodeURIComponent writes a space as %20, not as a plus sign.
      const avatar = `${suite.server.url}/api/?name=${encodeURIComponent(worker.name)}&background=0D9488&color=fff`;
      // With a stored picture either address is accepted, because the page replaces a photo that
      // fails to load with the avatar. The leading slash is dropped before comparing endings, so
      // "/a/b.jpg" is looked for as "a/b.jpg". With no stored picture just the avatar will do.
      if (worker.image) {
        assert.ok(src === avatar || src.endsWith(worker.image.replace(/^\//, '')), src);
      } else {
        assert.equal(src, avatar);
      }
      await screenshot(page, 'profile');
      await expectAccessible(page, 'profile');
    });

    // Label of the profile row, expected path, expected query string, and a wait that proves the
    // target screen has been drawn. An empty query string is a demand too: the address must then
    // carry no query.
    const rows: [string, string, string, (page: Page) => Promise<void>][] = [
      [
        'আমার ওয়ালেট',
        '/wallet',
        '',
        (p) => p.getByRole('heading', { name: 'আমার ওয়ালেট' }).waitFor(),
      ],
      ['টাকা তুলুন', '/withdraw', '', (p) => p.getByText('টাকার পরিমাণ').waitFor()],
      [
        'উত্তোলন ইতিহাস',
        '/withdraw-history',
        '',
        (p) => p.getByRole('heading', { name: 'উত্তোলন ইতিহাস' }).waitFor(),
      ],
      [
        'অর্ডার ইতিহাস',
        '/orders',
        '',
        (p) => p.getByRole('heading', { name: 'অর্ডার ইতিহাস' }).waitFor(),
      ],
      [
        'ব্যালেন্স ইতিহাস',
        '/history',
        '?filter=all',
        async (p) => {
          await p.getByRole('heading', { name: 'লেনদেনের ইতিহাস' }).waitFor();
          // Names match by substring unless exact is set, so this short word could otherwise also
          // find a button with a longer label.
          const all = p.getByRole('button', { name: 'সব', exact: true });
          assert.equal(await all.getAttribute('aria-pressed'), 'true', 'the filter is "all"');
        },
      ],
    ];
    for (const [label, path, search, shown] of rows) {
      await onFailureScreenshot(page, `profile-row-${path.slice(1)}`, async () => {
        await page.getByRole('button', { name: label }).click();
        await page.waitForURL((url) => url.pathname === path && url.search === search);
        await shown(page);
        await screenshot(page, `profile-row-${path.slice(1)}`);
        await expectAccessible(page, `profile-row-${path.slice(1)}`);
        // The next row's button is on the profile, so the loop has to be back there before it goes
        // on. This also checks that the browser's back leads from the opened screen to the
        // profile.
        await page.goBack();
        await page.waitForURL((url) => url.pathname === '/profile');
      });
    }

    await onFailureScreenshot(page, 'profile-home', async () => {
      await page.getByRole('button', { name: 'হোম' }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByText('আজকের সেরা').waitFor();
    });
    await phone.close();
  });

  describe('when pictures fail to load', () => {
    /** A phone on which every stored picture fails, and the avatar service too when asked. */
    async function profileWithFailing(failAvatar: boolean) {
      const phone = await suite.phone();
      // The rule is in place before the login, so pictures requested on the way to the profile
      // fail as well. The avatar's path is exactly "/api/", with the name in the query; data calls
      // such as "/api/mistri/leaderboard" match neither condition and go through. The caller
      // closes the returned phone.
      await phone.context.route(
        (url) =>
          (url.pathname !== '/api/' && /\.(jpe?g|png|webp|svg)$/i.test(url.pathname)) ||
          (failAvatar && url.pathname === '/api/'),
        (route) => route.abort(),
      );
      await suite.login(phone.page);
      await phone.page.getByRole('button', { name: 'প্রোফাইল' }).click();
      await phone.page.waitForURL('**/profile');
      return phone;
    }

    it('puts the initials avatar from the avatar service in place of the photo', async () => {
      const phone = await profileWithFailing(false);
      const { page } = phone;
      const { worker } = session;
      const avatar = `${suite.server.url}/api/?name=${encodeURIComponent(worker.name)}&background=0D9488&color=fff`;
      await onFailureScreenshot(page, 'profile-avatar', async () => {
        await page.waitForFunction((address) => {
          const img = Array.from(document.images).find((i) => i.src === address);
          return img !== undefined && img.complete && img.naturalWidth > 0;
        }, avatar);
        assert.equal(
          await page.getByRole('img', { name: worker.name }).getAttribute('src'),
          avatar,
        );
        await screenshot(page, 'profile-avatar');
        await expectAccessible(page, 'profile-avatar');
      });
      await phone.close();
    });

    it('shows plain initials when the avatar fails too, and asks for the avatar only once', async () => {
      const phone = await profileWithFailing(true);
      const { page } = phone;
      const { worker } = session;
      await onFailureScreenshot(page, 'profile-initials', async () => {
        // The image and the written initials share the same role and name, so the tag tells them
        // apart: the wait ends once the element carrying the worker's name is a DIV and no longer
        // an img.
        await page.waitForFunction((name) => {
          const el = document.querySelector(`[role="img"][aria-label="${name}"]`);
          return el !== null && el.tagName === 'DIV';
        }, worker.name);
        const circle = page.getByRole('img', { name: worker.name });
        assert.ok(((await circle.textContent()) ?? '').length > 0, 'the initials are written');
        await afterRenders(page);
        // Counting too early would miss a repeated request. Once rendering and the network have
        // settled, a retry after the failed avatar would already be in the list.
        await page.waitForLoadState('networkidle');
        assert.equal(phone.calls('GET', '/api/').length, 1, 'the avatar is asked for once');
        await screenshot(page, 'profile-initials');
        await expectAccessible(page, 'profile-initials');
      });
      await phone.close();
    });
  });
});
