/*
 * Renders `AppShell` on a simulated device and judges its routing by the address, the history and
 * the requests sent. One group opens paths that only resemble known ones and expects the home; the
 * other clicks an entry in a list and checks that the detail's request carries the same id,
 * percent-encoded once.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { makeOrder } from '../orders/orderFixtures';
import { renderWithDevice } from '../testing/renderWithDevice';
import { makeTransaction, makeWithdrawal } from '../wallet/walletFixtures';
import { AppShell } from './AppShell';
import { createServedDevice } from './shellFixtures';

vi.mock('../home/HomeScreen', async () => {
  const { HomeScreenStandIn } = await import('./shellTestDoubles');
  return { HomeScreen: HomeScreenStandIn };
});

describe('paths the route table does not hold', () => {
  // Near misses: another letter case, a trailing slash, an order path with an empty id. None may
  // be taken for the route it resembles.
  it.each(['/WALLET', '/orders/162/', '/Test-FCM', '/profile/', '/orders/'])(
    '%s is replaced by "/" in its own step',
    async (path) => {
      const device = createServedDevice();
      renderWithDevice(<AppShell />, device, path);
      const steps = window.history.length;
      expect(await screen.findByTestId('home')).toBeInTheDocument();
      expect(window.location.pathname).toBe('/');
      expect(window.history.length).toBe(steps);
      // The home's own wallet summary is the one wallet request: no other screen loaded.
      await waitFor(() => expect(device.network.sent('GET', '/mistri/wallet')).toHaveLength(1));
      expect(device.network.sent('GET', /^\/mistri\/(orders|transactions)/)).toEqual([]);
    },
  );
});

describe('a text id on its way from a list to its detail', () => {
  // "50%25" guards against decoding twice: its path segment is "50%2525".
  const IDS = ['A/B', 'x#1', 'q?r', 'a&b=c', '50%25'];

  // `reply` gives the list's data by request path, `open` finds the element to click once the list
  // is drawn, and `detail` is the prefix of the request that must follow. The ledger has two rows
  // because the entry's type decides both which detail opens and which field supplies the id.
  const lists = [
    {
      list: 'order history',
      path: '/orders',
      reply: (id: string) => ({ '/mistri/orders': [makeOrder({ id })] }),
      open: () => within(screen.getByTestId('order-card')).getAllByRole('button')[0]!,
      detail: '/mistri/orders/',
    },
    {
      list: 'withdrawal history',
      path: '/withdraw-history',
      reply: (id: string) => ({ '/mistri/withdrawals': [makeWithdrawal({ id })] }),
      open: () => screen.getByTestId('withdrawal-card'),
      detail: '/mistri/withdrawals/',
    },
    {
      list: 'ledger, a commission',
      path: '/history',
      reply: (id: string) => ({
        '/mistri/transactions': [makeTransaction({ type: 'commission', referenceId: id })],
      }),
      open: () => screen.getByTestId('ledger-entry'),
      detail: '/mistri/orders/',
    },
    {
      list: 'ledger, a withdrawal',
      path: '/history',
      reply: (id: string) => ({
        '/mistri/transactions': [
          makeTransaction({ type: 'withdrawal', withdrawForOrderId: id, amount: -100 }),
        ],
      }),
      open: () => screen.getByTestId('ledger-entry'),
      detail: '/mistri/withdrawals/',
    },
  ];

  describe.each(lists)('from the $list', ({ path, reply, open, detail }) => {
    it.each(IDS)('asks the service for the id %s as the list named it', async (id) => {
      const device = createServedDevice();
      for (const [listPath, data] of Object.entries(reply(id))) {
        device.network.on('GET', listPath, { body: { success: true, data } });
      }
      // The final dot asks for at least one character after the prefix, so the list's own path
      // does not match. A 404 is enough, as only the requested path is checked.
      device.network.on('GET', new RegExp(`^${detail}.`), { status: 404, body: {} });
      renderWithDevice(<AppShell />, device, path);
      // `open` throws until the entry is drawn, and `waitFor` retries it until then.
      await waitFor(() => expect(open()).toBeInTheDocument());
      fireEvent.click(open());
      await waitFor(() =>
        expect(device.network.sent('GET', new RegExp(`^${detail}.`))).toHaveLength(1),
      );
      // "A/B" must be requested as "A%2FB" and "50%25" as "50%2525". Decoded once too often on the
      // way, the latter would become "50%" and be requested as "50%25".
      expect(device.network.sent('GET', new RegExp(`^${detail}.`))[0]!.path).toBe(
        detail + encodeURIComponent(id),
      );
    });
  });
});
