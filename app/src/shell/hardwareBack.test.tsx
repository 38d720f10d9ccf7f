// The hardware back button over the app's real screens: an open dialog or the expanded cart
// sheet is closed first, as its own close control would, before the press leaves the app or
// goes back a step.
import { act, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { catalogueTexts } from '../catalogue/catalogueTexts';
import { checkoutTexts } from '../checkout/checkoutTexts';
import { makeOrder } from '../orders/orderFixtures';
import { orderTexts } from '../orders/orderTexts';
import { renderWithDevice, type TestDevice } from '../testing/renderWithDevice';
import { AppShell } from './AppShell';
import { CATEGORIES, PRODUCTS, createServedDevice } from './shellFixtures';
import { LOGOUT, LOGOUT_CONFIRM_HEADING } from './shellTexts';

/**
 * The fixture's first product under key '1'. The home screen must list it once the first category
 * is chosen, or startAtHome never finds its name.
 */
const PRODUCT = PRODUCTS['1']![0]!;

/**
 * Wrapped in act so that the renders caused by the press are done when it returns; the tests can
 * then check the screen without waiting.
 */
const pressBack = (device: TestDevice) => act(() => device.platform.pressBack());
/**
 * A query, not a get: it gives null when no such dialog is open, so the same helper serves checks
 * for presence and for absence.
 */
const dialogNamed = (name: string) => screen.queryByRole('dialog', { name });
/** The cart bar's toggle, which tells whether the sheet is expanded. */
const sheetToggle = () => screen.getByTestId('cart-item-count').closest('button')!;

/** The home screen with the first category's products shown. */
async function startAtHome() {
  const device = createServedDevice();
  renderWithDevice(<AppShell />, device, '/');
  // The category button appears only after the session is restored and the categories are drawn,
  // so finding it also waits for the login to finish.
  await userEvent.click(await screen.findByRole('button', { name: CATEGORIES[0]!.name }));
  await screen.findByText(PRODUCT.name);
  return device;
}

/** Opens `path` as a new step from the home screen. */
async function openFromHome(device: TestDevice, path: string) {
  // The home screen must be drawn before the push. The pushed entry then lies on top of "/", which
  // gives a later back press a step to return to.
  await screen.findByRole('button', { name: CATEGORIES[0]!.name });
  act(() => window.history.pushState(null, '', path));
  await waitFor(() => expect(window.location.pathname).toBe(path));
  return device;
}

describe('the hardware back button with a dialog or the cart sheet open', () => {
  it('on "/", closes the product dialog without touching the cart; the next press leaves', async () => {
    const device = await startAtHome();
    await userEvent.click(screen.getByText(PRODUCT.name));
    const dialog = dialogNamed(catalogueTexts.DIALOG_TITLE)!;
    // Raises the amount inside the dialog without confirming it. The missing sheet region after
    // the press shows that closing by the back button drops this amount instead of putting it in
    // the cart.
    await userEvent.click(within(dialog).getByRole('button', { name: 'বাড়ান' }));
    pressBack(device);
    expect(dialogNamed(catalogueTexts.DIALOG_TITLE)).not.toBeInTheDocument();
    expect(screen.queryByRole('region', { name: catalogueTexts.SHEET_HEADING })).toBeNull();
    expect(device.platform.exitCount).toBe(0);
    pressBack(device);
    expect(device.platform.exitCount).toBe(1);
  });

  // Two layers are open at once here, the checkout above the sheet. Three presses are needed: the
  // first takes the checkout, the second folds the sheet, and only the third raises exitCount from
  // 0 to 1.
  it('on "/", closes the checkout over the expanded sheet, then folds the sheet, then leaves; the cart stays', async () => {
    const device = await startAtHome();
    await userEvent.click(screen.getByRole('button', { name: `${PRODUCT.name} বাড়ান` }));
    await userEvent.click(sheetToggle());
    expect(sheetToggle()).toHaveAttribute('aria-expanded', 'true');
    await userEvent.click(screen.getByRole('button', { name: catalogueTexts.ORDER_BUTTON }));
    const checkout = await screen.findByRole('dialog', { name: checkoutTexts.TITLE });
    // A half-typed name leaves the form in use, and the press must still close it at once.
    await userEvent.type(within(checkout).getByLabelText(checkoutTexts.NAME_LABEL), 'Rah');

    pressBack(device);
    expect(dialogNamed(checkoutTexts.TITLE)).not.toBeInTheDocument();
    expect(sheetToggle()).toHaveAttribute('aria-expanded', 'true');
    pressBack(device);
    expect(sheetToggle()).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByTestId('cart-item-count')).toHaveTextContent('মোট 1 টি আইটেম');
    expect(device.platform.exitCount).toBe(0);
    pressBack(device);
    expect(device.platform.exitCount).toBe(1);
  });

  it('on "/orders", closes the home-photo dialog and stays; the next press goes back to "/"', async () => {
    const device = createServedDevice();
    // One order has to be served, since the photo upload button belongs to an order.
    device.network.on('GET', '/mistri/orders', { body: { success: true, data: [makeOrder()] } });
    renderWithDevice(<AppShell />, device, '/');
    await openFromHome(device, '/orders');
    await userEvent.click(
      await screen.findByRole('button', { name: orderTexts.HOME_PHOTOS_UPLOAD }),
    );
    // Waits until the dialog has its location, so that the lookup is not still running when the
    // press closes it.
    await screen.findByText(orderTexts.LOCATION_FOUND);
    pressBack(device);
    expect(dialogNamed(orderTexts.DIALOG_TITLE)).not.toBeInTheDocument();
    expect(window.location.pathname).toBe('/orders');
    pressBack(device);
    // A step back through the history completes asynchronously, so the address has to be awaited
    // here, while the closing of a dialog could be checked directly.
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    expect(device.platform.exitCount).toBe(0);
  });

  it('on "/profile", cancels the logout confirmation and stays logged in; the next press goes back', async () => {
    const device = createServedDevice();
    renderWithDevice(<AppShell />, device, '/');
    await openFromHome(device, '/profile');
    await userEvent.click(await screen.findByRole('button', { name: LOGOUT }));
    expect(screen.getByRole('dialog')).toHaveTextContent(LOGOUT_CONFIRM_HEADING);
    pressBack(device);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(window.location.pathname).toBe('/profile');
    // No deletion of the device token was sent, which tells a cancelled logout from a confirmed
    // one.
    expect(device.network.sent('DELETE', '/mistri/device-token')).toHaveLength(0);
    pressBack(device);
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('the hardware back button right after a route change', () => {
  // Both directions are needed. With the path of the last render, the first case would go back and
  // count 0 exits, and the second would leave and count 1; the action must follow the address at
  // the moment of the press.
  it.each([
    { from: '/wallet', to: '/', exits: 1 },
    { from: '/', to: '/wallet', exits: 0 },
  ])(
    'a press that comes before the shell has drawn $to is handled on $to',
    async ({ from, to, exits }) => {
      const device = createServedDevice();
      renderWithDevice(<AppShell />, device, '/');
      await openFromHome(device, from);
      // Outside act: the address has changed, the shell has not rendered the change yet.
      window.history.pushState(null, '', to);
      // Called directly and not through pressBack, so that no act flushes a render around the
      // press.
      device.platform.pressBack();
      expect(device.platform.exitCount).toBe(exits);
      // Lets the outstanding render and any step back settle before the test ends.
      await act(async () => undefined);
    },
  );
});
