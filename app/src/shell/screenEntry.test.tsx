// Each screen names itself in the document title ("{screen title} · Zelvora") and moves focus to
// its heading as it is entered, so that a screen reader tells where the worker has arrived.
import { act, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { HOME_TITLE, homeTexts } from '../home/homeTexts';
import { orderTexts } from '../orders/orderTexts';
import { renderWithDevice } from '../testing/renderWithDevice';
import { walletTexts } from '../wallet/walletTexts';
import { AppShell } from './AppShell';
import { LoginScreen } from './LoginScreen';
import { CATEGORIES, WORKER, createServedDevice } from './shellFixtures';
import { LOGIN_TITLE, WELCOME } from './shellTexts';

/**
 * Spells the suffix out here, so 'FCM Token Test' must give 'FCM Token Test · Zelvora' and a
 * changed suffix in the app fails these tests.
 */
const titled = (screenTitle: string) => `${screenTitle} · Zelvora`;

/** The screen's heading once it has taken focus. */
async function focusedHeading(name: string) {
  // Waits twice: first for a level 1 heading of this name to be drawn, then for focus to reach it,
  // which may happen later than the drawing. Level 1 keeps a section heading with the same text
  // from matching.
  const shown = await screen.findByRole('heading', { name, level: 1 });
  await waitFor(() => expect(document.activeElement).toBe(shown));
  return shown;
}

describe('entering a screen', () => {
  // Each row is the path, the expected title before the suffix, and the expected heading. The two
  // texts are the same except for the profile, whose heading is the worker's name while the title
  // names the screen.
  it.each([
    ['/', HOME_TITLE, HOME_TITLE],
    ['/wallet', walletTexts.WALLET_TITLE, walletTexts.WALLET_TITLE],
    ['/withdraw', walletTexts.WITHDRAW_TILE, walletTexts.WITHDRAW_TILE],
    ['/history', walletTexts.HISTORY_TITLE, walletTexts.HISTORY_TITLE],
    ['/orders', orderTexts.HISTORY_TITLE, orderTexts.HISTORY_TITLE],
    ['/orders/5', orderTexts.DETAIL_TITLE, orderTexts.DETAIL_TITLE],
    ['/withdraw-history', walletTexts.WITHDRAWALS_TITLE, walletTexts.WITHDRAWALS_TITLE],
    ['/withdrawals/3', walletTexts.DETAIL_TITLE, walletTexts.DETAIL_TITLE],
    ['/leaderboard', 'সেরা মিস্ত্রি তালিকা', 'সেরা মিস্ত্রি তালিকা'],
    ['/test-fcm', 'FCM Token Test', 'FCM Token Test'],
    ['/profile', 'প্রোফাইল', WORKER.name],
  ])('%s is titled and focused on its heading', async (path, title, heading) => {
    renderWithDevice(<AppShell />, createServedDevice(), path);
    expect(await focusedHeading(heading)).toBe(document.activeElement);
    expect(document.title).toBe(titled(title));
  });

  it('the login screen has its own title and heading', async () => {
    // Without a stored token the shell shows the login even at "/", so the same path as the home
    // row leads to another title and heading.
    renderWithDevice(<AppShell />, createServedDevice({ token: null }), '/');
    expect(await focusedHeading(WELCOME)).toBe(document.activeElement);
    expect(document.title).toBe(titled(LOGIN_TITLE));
  });

  it('a screen opened from another one takes focus and the title, and gives them back on the way back', async () => {
    renderWithDevice(<AppShell />, createServedDevice(), '/');
    expect(await focusedHeading(HOME_TITLE)).toBe(document.activeElement);
    expect(document.title).toBe(titled(HOME_TITLE));
    await userEvent.click(await screen.findByRole('button', { name: 'প্রোফাইল' }));
    expect(await focusedHeading(WORKER.name)).toBe(document.activeElement);
    expect(document.title).toBe(titled('প্রোফাইল'));
    await userEvent.click(screen.getByRole('button', { name: walletTexts.WALLET_TITLE }));
    expect(await focusedHeading(walletTexts.WALLET_TITLE)).toBe(document.activeElement);
    expect(document.title).toBe(titled(walletTexts.WALLET_TITLE));
    // history.back() only starts the move and the address changes later, so the waits inside
    // focusedHeading are what let the profile return before the title is read.
    act(() => window.history.back());
    expect(await focusedHeading(WORKER.name)).toBe(document.activeElement);
    expect(document.title).toBe(titled('প্রোফাইল'));
  });

  it('on the home screen, choosing a category and going back move focus to the section heading', async () => {
    renderWithDevice(<AppShell />, createServedDevice(), '/');
    await userEvent.click(await screen.findByRole('button', { name: CATEGORIES[0]!.name }));
    // The heading is looked up inside the retried callback because getByRole throws until the
    // category's section is drawn, and waitFor takes that throw as "not yet".
    await waitFor(() =>
      expect(document.activeElement).toBe(
        screen.getByRole('heading', { name: CATEGORIES[0]!.name, level: 2 }),
      ),
    );
    await userEvent.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    // No wait here: focus has to be on the section heading by the time the click has been handled.
    expect(document.activeElement).toBe(
      screen.getByRole('heading', { name: homeTexts.CATEGORIES_HEADING }),
    );
    // Choosing a category stays within the home screen, so the title must not have changed.
    expect(document.title).toBe(titled(HOME_TITLE));
  });
});

describe('the main landmark', () => {
  // Both fields are held at the empty string and the handlers do nothing, so the error text is all
  // that differs between the two login cases.
  const login = (error: string) => (
    <LoginScreen
      phone=""
      password=""
      error={error}
      busy={false}
      onPhoneChange={() => undefined}
      onPasswordChange={() => undefined}
      onSubmit={() => undefined}
    />
  );
  // The rows hold functions, not rendered results, so each screen is drawn inside its own test and
  // not while the table is being built.
  it.each([
    ['the login screen', () => renderWithDevice(login(''), createServedDevice())],
    [
      'the login screen with its error',
      () => renderWithDevice(login('Network error'), createServedDevice()),
    ],
    ['the profile', () => renderWithDevice(<AppShell />, createServedDevice(), '/profile')],
  ])('holds %s with its heading', async (_case, show) => {
    show();
    const heading = await screen.findByRole('heading', { level: 1 });
    // Both lookups throw on more than one match, so this also demands a single level 1 heading and
    // a single main landmark.
    expect(screen.getByRole('main')).toContainElement(heading);
  });
});
