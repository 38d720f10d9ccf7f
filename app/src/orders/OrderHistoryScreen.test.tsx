import { act, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Order } from '../service/records';
import { createTestDevice, renderWithDevice, type TestDevice } from '../testing/renderWithDevice';
import type { StubReply } from '../testing/stubFetch';
import { installScrollWatch } from '../testing/scrollWatch';
import { makeItem, makeOrder } from './orderFixtures';
import { OrderHistoryScreen } from './OrderHistoryScreen';
import { LOAD_FAILED, RETRY } from '../shell/shellTexts';
import { orderTexts as T } from './orderTexts';

const listed = (...orders: Order[]): StubReply => ({ body: { success: true, data: orders } });

function openHistory(reply: StubReply, device = createTestDevice()) {
  device.network.on('GET', '/mistri/orders', reply);
  renderWithDevice(<OrderHistoryScreen />, device, '/orders');
  return device;
}

const cards = () => screen.getAllByTestId('order-card');

describe('OrderHistoryScreen', () => {
  it('shows "লোড হচ্ছে..." and then one card per order in reply order', async () => {
    const device = openHistory(
      listed(
        makeOrder({
          id: 7,
          orderDate: '16 Mar 2024, 09:05 PM',
          status: 'approved',
          totalAmount: 1234.5,
          items: [
            makeItem({ name: 'Cement', quantity: 3 }),
            makeItem({ name: 'Rod', quantity: 12 }),
          ],
        }),
        makeOrder({ id: 3, status: 'pending', totalAmount: '80.5', items: [] }),
      ),
    );
    expect(screen.getByRole('heading', { name: T.HISTORY_TITLE })).toBeInTheDocument();
    expect(screen.getByText(T.LOADING)).toBeInTheDocument();
    await screen.findAllByTestId('order-card');

    const [first, second] = cards();
    const one = within(first!);
    expect(one.getByText(T.ORDER_HEADING(7))).toBeInTheDocument();
    // The service's English date, in Bengali, also in the name of the card's button.
    expect(one.getByText('16 মার্চ, 2024 এ 9:05 রাত্রি')).toBeInTheDocument();
    expect(one.getAllByRole('button')[0]).toHaveAccessibleName(/16 মার্চ, 2024 এ 9:05 রাত্রি/);
    expect(one.getAllByTestId('order-chip').map((chip) => chip.textContent)).toEqual([
      'Cement x3',
      'Rod x12',
    ]);
    // Form (a): two decimals, no grouping, numeric text converted.
    expect(one.getByTestId('order-total').textContent).toBe('৳ 1234.50');
    expect(one.getByTestId('order-status')).toHaveTextContent(T.STATUS_DONE);
    expect(one.getByTestId('order-status')).toHaveAttribute('data-tone', 'green');
    expect(within(second!).getByText(T.ORDER_HEADING(3))).toBeInTheDocument();
    expect(within(second!).queryAllByTestId('order-chip')).toEqual([]);
    expect(within(second!).getByTestId('order-total').textContent).toBe('৳ 80.50');
    expect(device.network.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /mistri/orders?limit=50',
    ]);
  });

  it('a card with five items shows two chips and "+3 আরো"', async () => {
    const items = ['A', 'B', 'C', 'D', 'E'].map((name) => makeItem({ name, quantity: 1 }));
    openHistory(listed(makeOrder({ items })));
    const chips = await screen.findAllByTestId('order-chip');
    expect(chips.map((chip) => chip.textContent)).toEqual(['A x1', 'B x1', '+3 আরো']);
  });

  it.each([
    [
      'a rejected order with a reason',
      makeOrder({ status: 'rejected', declineReason: 'Fake invoice' }),
      'কারণ: Fake invoice',
    ],
    [
      'a cancelled order with an empty reason',
      makeOrder({ status: 'cancelled', declineReason: '' }),
      null,
    ],
    [
      'an unknown status with a reason',
      makeOrder({ status: 'on_hold', declineReason: 'Wait' }),
      null,
    ],
  ])('%s', async (_case, order, reason) => {
    openHistory(listed(order));
    await screen.findAllByTestId('order-card');
    expect(screen.getByTestId('order-status')).toHaveAttribute('data-tone', 'red');
    expect(screen.queryByTestId('decline-reason')?.textContent ?? null).toBe(reason);
  });

  it('an empty list shows "কোনো অর্ডার পাওয়া যায়নি"', async () => {
    openHistory(listed());
    expect(await screen.findByText(T.NO_ORDERS)).toBeInTheDocument();
  });

  // A list that could not be had is no empty list: it says so, and a retry loads it.
  it.each([
    ['a refused request', { status: 500, body: { success: false, message: 'Server error' } }],
    ['a reply without data', { body: { success: true } }],
    ['no connection', 'network-error' as const],
  ])(
    '%s shows the failed state with its retry, never "কোনো অর্ডার পাওয়া যায়নি"',
    async (_case, reply) => {
      const device = openHistory(reply);
      expect(await screen.findByText(LOAD_FAILED)).toBeInTheDocument();
      expect(screen.queryByText(T.NO_ORDERS)).not.toBeInTheDocument();
      expect(screen.queryByText('Server error')).not.toBeInTheDocument();
      device.network.on('GET', '/mistri/orders', listed(makeOrder({ id: 3 })));
      await userEvent.click(screen.getByRole('button', { name: RETRY }));
      expect(await screen.findAllByTestId('order-card')).toHaveLength(1);
    },
  );

  it('a tap on a card opens its detail', async () => {
    openHistory(listed(makeOrder({ id: 55, status: 'rejected', declineReason: 'No stock' })));
    await userEvent.click(await screen.findByText('কারণ:'));
    expect(window.location.pathname).toBe('/orders/55');
  });

  it('a tap on a card whose id holds a lone surrogate opens its detail too', async () => {
    openHistory(listed(makeOrder({ id: '55\uD800', status: 'rejected', declineReason: 'x' })));
    await userEvent.click(await screen.findByText('কারণ:'));
    expect(window.location.pathname).toBe('/orders/55%EF%BF%BD');
  });

  it('on the web the cards have no home-photo strip', async () => {
    openHistory(listed(makeOrder()), createTestDevice({ name: 'web' }));
    await screen.findAllByTestId('order-card');
    expect(screen.queryByText(T.HOME_PHOTOS_UPLOAD)).not.toBeInTheDocument();
    expect(within(cards()[0]!).getAllByRole('button')).toHaveLength(1);
  });

  describe('on a phone', () => {
    it.each([
      ['no home photos', undefined, T.HOME_PHOTOS_UPLOAD, 'blue'],
      ['an empty list', [], T.HOME_PHOTOS_UPLOAD, 'blue'],
      ['one home photo', ['uploads/h1.jpg'], T.HOME_PHOTOS_VIEW, 'green'],
    ])('%s: "%s"', async (_case, homeImage, label, tone) => {
      openHistory(listed(makeOrder({ homeImage })));
      const button = await screen.findByRole('button', { name: label });
      expect(button).toHaveAttribute('data-tone', tone);
    });

    async function openDialogOf(device: TestDevice) {
      await userEvent.click(await screen.findByRole('button', { name: T.HOME_PHOTOS_VIEW }));
      return device;
    }

    it('the home-photo button opens the dialog with that order, not the detail; closing reloads nothing', async () => {
      const device = openHistory(
        listed(
          makeOrder({ id: 1 }),
          makeOrder({ id: 2, homeImage: ['uploads/h1.jpg', 'uploads/h2.jpg'] }),
        ),
      );
      await openDialogOf(device);
      expect(window.location.pathname).toBe('/orders');
      expect(screen.getByRole('dialog')).toHaveAccessibleName(T.DIALOG_TITLE);
      expect(screen.getByAltText('Home 1')).toHaveAttribute(
        'src',
        'http://test.local//public/uploads/h2.jpg',
      );
      await userEvent.click(screen.getByRole('button', { name: 'বন্ধ করুন' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(cards()).toHaveLength(2);
      expect(device.network.sent('GET', '/mistri/orders')).toHaveLength(1);
    });

    it('closing the dialog of an order without photos reads that order again, and its card follows what the service holds', async () => {
      const device = openHistory(listed(makeOrder({ id: 9 }), makeOrder({ id: 8 })));
      await userEvent.click(
        (await screen.findAllByRole('button', { name: T.HOME_PHOTOS_UPLOAD }))[0]!,
      );
      // The upload's reply was lost, but the service stored the photos.
      device.network.on('GET', '/mistri/orders/9', {
        body: { success: true, data: makeOrder({ id: 9, homeImage: ['uploads/kept.jpg'] }) },
      });
      await userEvent.click(screen.getByRole('button', { name: 'বন্ধ করুন' }));
      expect(await screen.findByRole('button', { name: T.HOME_PHOTOS_VIEW })).toBeInTheDocument();
      expect(cards()).toHaveLength(2);
      expect(device.network.sent('GET', '/mistri/orders')).toHaveLength(1);
    });

    it('a successful upload closes the dialog and loads the list again', async () => {
      const device = openHistory(listed(makeOrder({ id: 9 })));
      device.network.on('POST', '/mistri/orders/9/verification', { body: { success: true } });
      await userEvent.click(await screen.findByRole('button', { name: T.HOME_PHOTOS_UPLOAD }));
      await screen.findByText(T.LOCATION_FOUND);
      device.platform.queuePhoto(new Blob(['x'], { type: 'image/jpeg' }));
      await userEvent.click(screen.getByRole('button', { name: T.OPEN_CAMERA }));
      await act(async () => {});
      let reloaded: (reply: StubReply) => void = () => {};
      device.network.once(
        'GET',
        '/mistri/orders',
        () => new Promise((resolve) => (reloaded = resolve)),
      );
      await userEvent.click(screen.getByRole('button', { name: T.SUBMIT }));

      expect(await screen.findByText(T.LOADING)).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      // The spinner shows in the render that starts the reload, before its request leaves.
      await waitFor(() => expect(device.network.sent('GET', '/mistri/orders')).toHaveLength(2));
      reloaded(listed(makeOrder({ id: 9, homeImage: ['uploads/new.jpg'] })));
      expect(await screen.findByRole('button', { name: T.HOME_PHOTOS_VIEW })).toBeInTheDocument();
      expect(device.network.sent('GET', '/mistri/orders')).toHaveLength(2);
    });

    it("an upload that succeeds after its dialog was closed only reloads the list: another order's open dialog keeps its photos", async () => {
      const device = openHistory(listed(makeOrder({ id: 8 }), makeOrder({ id: 9 })));
      let answer: (reply: StubReply) => void = () => {};
      device.network.on(
        'POST',
        '/mistri/orders/8/verification',
        () => new Promise<StubReply>((resolve) => (answer = resolve)),
      );
      const uploadButtons = await screen.findAllByRole('button', { name: T.HOME_PHOTOS_UPLOAD });
      await userEvent.click(uploadButtons[0]!);
      device.platform.queuePhoto(new Blob(['x'], { type: 'image/jpeg' }));
      await userEvent.click(screen.getByRole('button', { name: T.OPEN_CAMERA }));
      await act(async () => {});
      await userEvent.click(screen.getByRole('button', { name: T.SUBMIT }));
      await screen.findByRole('button', { name: T.UPLOADING });
      await userEvent.click(screen.getByRole('button', { name: 'বন্ধ করুন' }));

      await userEvent.click(uploadButtons[1]!);
      for (let taken = 1; taken <= 2; taken++) {
        device.platform.queuePhoto(new Blob(['y'], { type: 'image/jpeg' }));
        await userEvent.click(screen.getByRole('button', { name: T.OPEN_CAMERA }));
        await act(async () => {});
      }
      expect(screen.getByTestId('photo-counter')).toHaveTextContent('2/3');

      answer({ body: { success: true } });
      await vi.waitFor(() => expect(device.network.sent('GET', '/mistri/orders')).toHaveLength(2));
      await act(async () => {});
      expect(screen.getByRole('dialog')).toHaveAccessibleName(T.DIALOG_TITLE);
      expect(screen.getByTestId('photo-counter')).toHaveTextContent('2/3');
      await userEvent.click(screen.getByRole('button', { name: T.SUBMIT }));
      expect(device.network.sent('POST', '/mistri/orders/9/verification')).toHaveLength(1);
    });

    it('a failed reload keeps the cards it had', async () => {
      const device = openHistory(listed(makeOrder({ id: 9 })));
      device.network.on('POST', '/mistri/orders/9/verification', { body: { success: true } });
      await userEvent.click(await screen.findByRole('button', { name: T.HOME_PHOTOS_UPLOAD }));
      device.platform.queuePhoto(new Blob(['x'], { type: 'image/jpeg' }));
      await userEvent.click(screen.getByRole('button', { name: T.OPEN_CAMERA }));
      await act(async () => {});
      device.network.once('GET', '/mistri/orders', 'network-error');
      await userEvent.click(screen.getByRole('button', { name: T.SUBMIT }));
      await vi.waitFor(() => expect(device.network.sent('GET', '/mistri/orders')).toHaveLength(2));
      expect(await screen.findByText(T.ORDER_HEADING(9))).toBeInTheDocument();
    });
  });

  describe('read a page at a time', () => {
    const page = (next: string | null, ...orders: Order[]): StubReply => ({
      body: { success: true, data: orders, page: { limit: 50, next } },
    });
    const headings = () => cards().map((card) => card.querySelector('.font-semibold')?.textContent);

    function pagedHistory(device = createTestDevice()) {
      device.network.on('GET', '/mistri/orders', (request) =>
        request.path.endsWith('before=c2')
          ? page(null, makeOrder({ id: 1, homeImage: ['uploads/h1.jpg'] }))
          : request.path.endsWith('before=c1')
            ? page('c2', makeOrder({ id: 2 }))
            : page('c1', makeOrder({ id: 3 })),
      );
      renderWithDevice(<OrderHistoryScreen />, device, '/orders');
      return device;
    }

    it("the following page is read as the list's end comes into sight, until the last", async () => {
      const watch = installScrollWatch();
      const device = pagedHistory();
      await screen.findByText(T.ORDER_HEADING(3));
      expect(device.network.requests).toHaveLength(1);
      await vi.waitFor(() => expect(watch.watched).toBe(1));
      watch.bringIntoSight();
      await screen.findByText(T.ORDER_HEADING(2));
      await vi.waitFor(() => expect(watch.watched).toBe(1));
      watch.bringIntoSight();
      await screen.findByText(T.ORDER_HEADING(1));
      expect(headings()).toEqual([T.ORDER_HEADING(3), T.ORDER_HEADING(2), T.ORDER_HEADING(1)]);
      expect(device.network.requests.map((r) => r.path)).toEqual([
        '/mistri/orders?limit=50',
        '/mistri/orders?limit=50&before=c1',
        '/mistri/orders?limit=50&before=c2',
      ]);
      expect(watch.watched).toBe(0);
    });

    it('a page that fails keeps the cards, and is asked for again as the end comes back into sight', async () => {
      const watch = installScrollWatch();
      const device = pagedHistory();
      await screen.findByText(T.ORDER_HEADING(3));
      device.network.once('GET', '/mistri/orders', 'network-error');
      await vi.waitFor(() => expect(watch.watched).toBe(1));
      watch.bringIntoSight();
      await vi.waitFor(() => expect(device.network.requests).toHaveLength(2));
      await act(async () => {});
      expect(headings()).toEqual([T.ORDER_HEADING(3)]);
      watch.bringIntoSight();
      expect(await screen.findByText(T.ORDER_HEADING(2))).toBeInTheDocument();
      expect(device.network.sent('GET', '/mistri/orders').at(-1)!.path).toBe(
        '/mistri/orders?limit=50&before=c1',
      );
    });

    it('without a way to watch the scrolling the pages are read one after another', async () => {
      const device = pagedHistory();
      await screen.findByText(T.ORDER_HEADING(1));
      expect(headings()).toHaveLength(3);
      expect(device.network.requests).toHaveLength(3);
    });

    it('the home-photo dialog of an order on a later page shows its photos', async () => {
      pagedHistory();
      await userEvent.click(await screen.findByRole('button', { name: T.HOME_PHOTOS_VIEW }));
      expect(screen.getByAltText('Home 0')).toHaveAttribute(
        'src',
        'http://test.local//public/uploads/h1.jpg',
      );
    });

    it("an upload's reload starts again from the first page; a dialog open on a later page keeps its photos", async () => {
      const watch = installScrollWatch();
      const device = pagedHistory();
      const [upload] = await screen.findAllByRole('button', { name: T.HOME_PHOTOS_UPLOAD });
      for (const heading of [T.ORDER_HEADING(2), T.ORDER_HEADING(1)]) {
        await vi.waitFor(() => expect(watch.watched).toBe(1));
        watch.bringIntoSight();
        await screen.findByText(heading);
      }
      let answer: (reply: StubReply) => void = () => {};
      device.network.on(
        'POST',
        '/mistri/orders/3/verification',
        () => new Promise<StubReply>((resolve) => (answer = resolve)),
      );
      await userEvent.click(upload!);
      device.platform.queuePhoto(new Blob(['x'], { type: 'image/jpeg' }));
      await userEvent.click(screen.getByRole('button', { name: T.OPEN_CAMERA }));
      await act(async () => {});
      await userEvent.click(screen.getByRole('button', { name: T.SUBMIT }));
      await userEvent.click(screen.getByRole('button', { name: 'বন্ধ করুন' }));
      // Closing reads that one order again (the upload may have been stored), not the list:
      // the worker keeps his place on the later page.
      await vi.waitFor(() =>
        expect(device.network.sent('GET', '/mistri/orders/3')).toHaveLength(1),
      );
      expect(device.network.sent('GET', '/mistri/orders')).toHaveLength(3);
      await userEvent.click(screen.getByRole('button', { name: T.HOME_PHOTOS_VIEW }));

      answer({ body: { success: true } });
      await vi.waitFor(() => expect(device.network.sent('GET', '/mistri/orders')).toHaveLength(4));
      await screen.findByText(T.ORDER_HEADING(3));
      expect(device.network.sent('GET', '/mistri/orders')[3]!.path).toBe('/mistri/orders?limit=50');
      expect(cards()).toHaveLength(1);
      expect(screen.getByAltText('Home 0')).toHaveAttribute(
        'src',
        'http://test.local//public/uploads/h1.jpg',
      );
    });
  });
});
