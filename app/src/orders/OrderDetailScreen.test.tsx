import { act, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { announceChange } from '../service/changes';
import type { Order } from '../service/records';
import { LOAD_FAILED, RETRY } from '../shell/shellTexts';
import { createTestDevice, renderWithDevice } from '../testing/renderWithDevice';
import type { StubReply } from '../testing/stubFetch';
import { OrderDetailScreen } from './OrderDetailScreen';
import { makeItem, makeOrder } from './orderFixtures';
import { orderTexts as T } from './orderTexts';

const found = (fields: Partial<Order>): StubReply => ({
  body: { success: true, data: makeOrder(fields) },
});

function openDetail(id: string, reply: StubReply, device = createTestDevice()) {
  device.network.on('GET', /^\/mistri\/orders\//, reply);
  renderWithDevice(<OrderDetailScreen id={id} />, device, `/orders/${id}`);
  return device;
}

const itemRows = () =>
  screen
    .getAllByTestId('order-item')
    .map((row) => [...row.querySelectorAll('p')].map((p) => p.textContent));

describe('OrderDetailScreen', () => {
  it('asks for the order of the path and shows its summary, lines and total', async () => {
    const device = openDetail(
      '12',
      found({
        id: 12,
        status: 'completed',
        orderDate: '16 Mar 2024, 09:05 PM',
        items: [
          makeItem({ name: 'Cement', quantity: 4, commission: 100 }),
          makeItem({ name: 'Rod', quantity: 3, commission: 100 }),
          makeItem({ name: 'Tiles', quantity: 2, commission: 1500 }),
        ],
        totalAmount: 1700,
      }),
    );
    expect(screen.getByRole('heading', { name: T.DETAIL_TITLE })).toBeInTheDocument();
    expect(screen.getByText(T.DETAIL_LOADING)).toBeInTheDocument();
    const summary = within(await screen.findByTestId('order-summary'));
    expect(summary.getByText(T.ORDER_ID_CAPTION)).toBeInTheDocument();
    expect(summary.getByText('#12')).toBeInTheDocument();
    // The service's English date, in Bengali.
    expect(summary.getByText('16 মার্চ, 2024 এ 9:05 রাত্রি')).toBeInTheDocument();
    expect(summary.getByTestId('order-status')).toHaveTextContent(T.STATUS_DONE);
    expect(summary.getByTestId('order-status')).toHaveAttribute('data-tone', 'green');

    expect(screen.getByRole('heading', { name: T.ITEMS_HEADING.trim() }).textContent).toBe(
      T.ITEMS_HEADING,
    );
    // Form (b): grouped by the locale, with its default decimals.
    expect(itemRows()).toEqual([
      ['Cement', '4 x ৳ 25', '৳ 100'],
      ['Rod', '3 x ৳ 33.333', '৳ 100'],
      ['Tiles', '2 x ৳ 750', '৳ 1,500'],
    ]);
    expect(screen.getByTestId('order-total').textContent).toBe(`${T.TOTAL_COMMISSION}৳ 1,700`);
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
    expect(device.network.requests.map((r) => r.path)).toEqual(['/mistri/orders/12']);
  });

  it('amounts that arrive as text are shown as received', async () => {
    openDetail(
      '12',
      found({ items: [makeItem({ quantity: 2, commission: '1500.00' })], totalAmount: '1500.00' }),
    );
    await screen.findByTestId('order-summary');
    expect(itemRows()).toEqual([['Cement', '2 x ৳ 750', '৳ 1500.00']]);
    expect(screen.getByTestId('order-total').textContent).toBe(`${T.TOTAL_COMMISSION}৳ 1500.00`);
  });

  it('a line with quantity 0 shows a unit of "৳ 0"', async () => {
    openDetail('12', found({ items: [makeItem({ quantity: 0, commission: 100 })] }));
    await screen.findByTestId('order-summary');
    expect(itemRows()).toEqual([['Cement', '0 x ৳ 0', '৳ 100']]);
  });

  it('shows the reason of a rejected order', async () => {
    openDetail('12', found({ status: 'rejected', declineReason: 'Invoice unreadable' }));
    const summary = within(await screen.findByTestId('order-summary'));
    expect(summary.getByTestId('decline-reason').textContent).toBe('কারণ: Invoice unreadable');
    expect(summary.getByTestId('order-status')).toHaveAttribute('data-tone', 'red');
  });

  it.each([
    ['a stored path', 'uploads/invoices/inv_1.jpg', 'http://test.local/uploads/invoices/inv_1.jpg'],
    ['an address', 'https://cdn.test/inv.jpg', 'https://cdn.test/inv.jpg'],
  ])('the invoice card shows the photo of %s', async (_case, invoiceImage, src) => {
    openDetail('12', found({ invoiceImage }));
    const photo = await screen.findByRole('img');
    expect(photo).toHaveAttribute('src', src);
    // Named in Bengali, as a screen reader reads it to the worker.
    expect(photo).toHaveAccessibleName(T.INVOICE_ALT);
    expect(T.INVOICE_ALT).toMatch(/^[\u0980-\u09FF ]+$/);
    expect(screen.getByRole('heading', { name: T.INVOICE_HEADING.trim() }).textContent).toBe(
      T.INVOICE_HEADING,
    );
  });

  it('an empty invoice value gives no invoice card', async () => {
    openDetail('12', found({ invoiceImage: '' }));
    await screen.findByTestId('order-summary');
    expect(screen.queryByText(T.INVOICE_HEADING.trim())).not.toBeInTheDocument();
  });

  it.each([
    ['a refused request', { status: 404, body: { success: false, message: 'Order not found' } }],
    ['a reply without data', { body: { success: true, data: null } }],
  ])('%s shows "তথ্য পাওয়া যায়নি" in red', async (_case, reply) => {
    openDetail('12', reply);
    expect(await screen.findByText(T.NOT_FOUND)).toHaveClass('text-red-700');
    expect(screen.queryByText('Order not found')).not.toBeInTheDocument();
  });

  // Without an answer of the service's own nothing is known of the order: no "not found".
  it.each([
    ['no connection', 'network-error' as const],
    ['the service failing', { status: 503, body: { success: false, message: 'try again' } }],
    ['something on the way answering', { status: 502, text: '<html>Bad gateway</html>' }],
  ])('%s shows the failed state, and its retry reads the order', async (_case, reply) => {
    const device = openDetail('12', reply as StubReply);
    expect(await screen.findByText(LOAD_FAILED)).toBeInTheDocument();
    expect(screen.queryByText(T.NOT_FOUND)).not.toBeInTheDocument();
    device.network.on('GET', '/mistri/orders/12', found({}));
    await userEvent.click(screen.getByRole('button', { name: RETRY }));
    expect(await screen.findByTestId('order-summary')).toBeInTheDocument();
  });

  it('an unexpected failure is logged as "Error fetching order"', async () => {
    const device = createTestDevice();
    device.services.api.getOrder = () => Promise.reject(new Error('boom'));
    openDetail('12', found({}), device);
    await screen.findByText(LOAD_FAILED);
    expect(device.platform.logLines).toContainEqual(
      expect.objectContaining({ level: 'error', message: 'Error fetching order' }),
    );
  });

  it('an id from the path stays one segment of the request', async () => {
    const device = openDetail('1/2', found({}));
    await screen.findByTestId('order-summary');
    expect(device.network.requests[0]!.path).toBe('/mistri/orders/1%2F2');
  });
});

describe('a decision on the order while its detail is open', () => {
  it.each([
    ['its own id', '5', 1],
    ['another order', '6', 0],
  ])('reads the order again when the banner names %s', async (_case, orderId, reloads) => {
    const device = openDetail('5', found({ id: 5, status: 'pending' }));
    await screen.findByTestId('order-status');
    device.network.on('GET', /^\/mistri\/orders\//, found({ id: 5, status: 'approved' }));
    act(() => announceChange({ kind: 'order', orderId }));
    await act(async () => {});
    await vi.waitFor(() =>
      expect(device.network.sent('GET', '/mistri/orders/5')).toHaveLength(1 + reloads),
    );
    if (reloads) {
      await vi.waitFor(() =>
        expect(screen.getByTestId('order-status')).toHaveAttribute('data-tone', 'green'),
      );
    }
  });
});
