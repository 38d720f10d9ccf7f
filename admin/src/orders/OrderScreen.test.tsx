/*
 * Exercises the order screen through a real route, with the service replaced by a stubbed network.
 * `openOrder` registers the replies, renders the screen at the order's address and returns the
 * harness, through which a test adds decision replies and reads the sent requests and notices.
 * Most expectations compare against `orderTexts`, while amounts, times and positions are written
 * out so that the formatting is tested too. Each test first waits for something from the loaded
 * order, because the screen is empty of details until the reply arrives.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Route } from 'wouter-preact';
import type { AdminOrderDetail } from '../service/records';
import { makeOrderDetail, ownPicture } from '../testing/fixtures';
import { createTestConsole, currentPath, renderScreen } from '../testing/renderConsole';
import { ok, refused, type StubReply } from '../testing/stubFetch';
import { OrderScreen } from './OrderScreen';
import { orderTexts as T } from './orderTexts';

/**
 * The default `config` reply is built from `tileUrl`, so a test normally passes just the address.
 * Passing `config` itself replaces the whole reply, and `tileUrl` then has no effect.
 */
function openOrder(
  order: AdminOrderDetail,
  { tileUrl = null as string | null, config = ok({ map_tile_url: tileUrl }) as StubReply } = {},
) {
  const harness = createTestConsole();
  // Later routes win: any other order is a plain one with none pending after it.
  harness.network
    .on('GET', /^\/orders\/\d+$/, (request) =>
      ok(makeOrderDetail({ id: Number(request.path.split('/')[2]), next_pending_id: null })),
    )
    .on('GET', `/orders/${order.id}`, ok(order))
    .on('GET', '/config', config);
  // Rendering comes after the routes are registered, since the screen asks for the order and the
  // configuration as soon as it mounts. The route pattern lets a later navigation to another order
  // reach the same screen with a new id.
  renderScreen(
    <Route path="/orders/:id">{(params) => <OrderScreen id={params.id} />}</Route>,
    harness,
    `/orders/${order.id}`,
  );
  return { harness };
}

/**
 * A pending order with one located photo, one without position or time, filled signals and order
 * 15 next in line. The photo's coordinates have seven decimals so that rounding can be seen, and
 * they differ slightly from the home position.
 */
const withPhotos = makeOrderDetail({
  id: 12,
  home_latitude: 23.8103,
  home_longitude: 90.4125,
  home_photos: [
    {
      url: ownPicture('h1.jpg'),
      latitude: 23.8103321,
      longitude: 90.4125183,
      uploaded_at: Date.UTC(2024, 2, 16, 8, 0),
    },
    { url: ownPicture('h2.jpg'), latitude: null, longitude: null, uploaded_at: null },
  ],
  signals: {
    same_invoice: [
      { order_id: 9, worker: { id: 8, name: 'জামাল', phone: '01911000003' }, status: 'approved' },
    ],
    same_customer_phone_workers: [{ id: 8, name: 'জামাল', phone: '01911000003', order_count: 3 }],
    orders_near_position: 4,
    worker_counts: { approved: 10, rejected: 2, pending: 1 },
  },
  next_pending_id: 15,
});

describe('OrderScreen', () => {
  it('shows the lines, the customer, the pictures with their positions and the signals as facts', async () => {
    openOrder(withPhotos);
    expect(await screen.findByRole('heading', { level: 1, name: T.ORDER(12) })).toBeInTheDocument();
    // `getByTestId` fails on more than one match, so this also proves that the order has a single
    // line.
    const line = within(screen.getByTestId('order-line'));
    expect(line.getByText('সিমেন্ট')).toBeInTheDocument();
    expect(line.getByText('10 ব্যাগ')).toBeInTheDocument();
    // The commission for one unit. Ten bags at 15.00 give the 150.00 expected for the line, and as
    // the only line it is the order's total as well.
    expect(line.getByText('৳ 15.00')).toBeInTheDocument();
    expect(line.getByText('৳ 150.00')).toBeInTheDocument();
    expect(screen.getByTestId('total-commission')).toHaveTextContent('৳ 150.00');
    expect(screen.getByText('মিরপুর, ঢাকা')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: T.INVOICE_ALT(12) })).toHaveAttribute(
      'src',
      ownPicture('invoice.jpg'),
    );

    const [first, second] = screen.getAllByTestId('home-photo');
    // Positions are rounded to six decimals: 23.8103321 becomes 23.810332 and 90.4125183 becomes
    // 90.412518. The map link below carries the same rounded values.
    expect(within(first!).getByTestId('photo-position')).toHaveTextContent('23.810332, 90.412518');
    // Months count from 0 in `Date.UTC`, so month 2 is March. Dhaka is six hours ahead of UTC,
    // which turns 08:00 into 14:00.
    expect(within(first!).getByText(`${T.UPLOADED}: 16 Mar 2024, 14:00`)).toBeInTheDocument();
    const map = within(first!).getByRole('link', { name: T.OPEN_MAP });
    expect(map).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/?mlat=23.810332&mlon=90.412518#map=18/23.810332/90.412518',
    );
    expect(map).toHaveAttribute('rel', 'noopener noreferrer');
    expect(within(second!).getByText(T.NO_POSITION)).toBeInTheDocument();
    // No tile address is set: no map picture is fetched from anywhere.
    expect(screen.queryByRole('img', { name: T.TILE_ALT })).not.toBeInTheDocument();

    // The search is limited to the signals section, so the same text elsewhere on the page can't
    // satisfy these checks.
    const signals = within(screen.getByTestId('signals'));
    expect(signals.getByRole('link', { name: T.ORDER(9) })).toBeInTheDocument();
    expect(signals.getByText(T.SAME_PHONE_ROW('জামাল', '01911000003', 3))).toBeInTheDocument();
    expect(signals.getByText(T.NEAR(4))).toBeInTheDocument();
    expect(signals.getByText(T.WORKER_COUNTS(10, 2, 1))).toBeInTheDocument();
    expect(screen.getByText(T.NEXT_KEY)).toBeInTheDocument();
  });

  it('shows a map tile only when the service gives a tile address', async () => {
    openOrder(withPhotos, { tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' });
    // At zoom 17 the world is 131072 tiles wide. The photo's longitude gives (90.4125183 + 180) /
    // 360 × 131072, about 98454.2, hence column 98454. A single match is expected because the
    // second photo has no position and so no tile.
    expect(await screen.findByRole('img', { name: T.TILE_ALT })).toHaveAttribute(
      'src',
      'https://tile.openstreetmap.org/17/98454/56606.png',
    );
  });

  it('a picture from elsewhere is written out, not shown nor zoomed', async () => {
    openOrder(makeOrderDetail({ invoiceImage: 'https://elsewhere.test/x.jpg' }));
    // The address appears as text in place of the picture. The zoom button depends on the same
    // distinction, so its absence is checked once the text is there.
    expect(await screen.findByText('https://elsewhere.test/x.jpg')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: T.ZOOM })).not.toBeInTheDocument();
  });

  it('zooms the invoice picture in a dialog', async () => {
    const user = userEvent.setup();
    openOrder(makeOrderDetail());
    await user.click(await screen.findByRole('button', { name: T.ZOOM }));
    const dialog = within(screen.getByRole('dialog'));
    // Two steps are taken because the level is expected to build up from click to click, ending at
    // 200%.
    await user.click(dialog.getByRole('button', { name: T.ZOOM_IN }));
    await user.click(dialog.getByRole('button', { name: T.ZOOM_IN }));
    expect(dialog.getByTestId('zoom-level')).toHaveTextContent('200%');
  });

  it('approves after a confirmation and goes on to the next pending order', async () => {
    const user = userEvent.setup();
    const { harness } = openOrder(withPhotos);
    // Added after rendering, which is early enough because the approval is sent only once the
    // dialog is confirmed.
    harness.network.on('POST', '/orders/12/approve', ok({ id: 12, status: 'approved' }));
    await user.click(await screen.findByRole('button', { name: T.APPROVE }));
    // The screen's button and the dialog's button share one label, so the second click has to be
    // looked up inside the dialog.
    const dialog = within(screen.getByRole('dialog', { name: T.APPROVE_TITLE(12) }));
    expect(dialog.getByText(T.APPROVE_QUESTION('৳ 150.00'))).toBeInTheDocument();
    await user.click(dialog.getByRole('button', { name: T.APPROVE }));

    // Exactly one request for the whole flow: the first click merely opens the dialog.
    expect(harness.network.sent('POST', '/orders/12/approve')).toHaveLength(1);
    expect(currentPath()).toBe('/orders/15');
    // The full list is compared, so a second notice would fail the test. The text for an empty
    // queue must not appear here, as order 15 follows.
    expect(harness.notices).toEqual([T.APPROVED(12)]);
    // Order 15 has no route of its own and is answered by the general pattern in `openOrder`,
    // which takes the id from the path.
    expect(await screen.findByRole('heading', { name: T.ORDER(15) })).toBeInTheDocument();
  });

  it('rejects only with a reason; a refusal keeps the dialog and the reason typed', async () => {
    const user = userEvent.setup();
    const { harness } = openOrder(withPhotos);
    // Answers one rejection with a conflict. The lasting success reply is registered further down,
    // so the same dialog meets a refusal first and a success on the next try.
    harness.network.once(
      'POST',
      '/orders/12/reject',
      refused(409, 'Order is approved, not pending'),
    );
    await user.click(await screen.findByRole('button', { name: T.REJECT }));
    const dialog = within(screen.getByRole('dialog'));
    // Submitted with the field still empty. The required text appears and no request leaves the
    // browser.
    await user.click(dialog.getByRole('button', { name: T.REJECT }));
    expect(dialog.getByText(T.REASON_REQUIRED)).toBeInTheDocument();
    expect(harness.network.sent('POST', '/orders/12/reject')).toEqual([]);

    // The spaces around the reason are deliberate: the field has to keep them exactly as typed,
    // while the request body has to carry the trimmed text.
    await user.type(dialog.getByLabelText(T.REASON), '  ইনভয়েস অস্পষ্ট ');
    await user.click(dialog.getByRole('button', { name: T.REJECT }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('Order is approved, not pending');
    expect(dialog.getByLabelText(T.REASON)).toHaveValue('  ইনভয়েস অস্পষ্ট ');
    expect(harness.network.sent('POST', '/orders/12/reject')[0]!.body).toEqual({
      reason: 'ইনভয়েস অস্পষ্ট',
    });

    // From here the service accepts the rejection. The reason isn't typed again, so the last click
    // works only if the refusal left the field filled.
    harness.network.on('POST', '/orders/12/reject', ok({ id: 12, status: 'rejected' }));
    await user.click(dialog.getByRole('button', { name: T.REJECT }));
    expect(currentPath()).toBe('/orders/15');
  });

  it('after the last pending decision it stays and says there is none left', async () => {
    const user = userEvent.setup();
    const { harness } = openOrder(makeOrderDetail({ id: 20, next_pending_id: null }));
    harness.network.on('POST', '/orders/20/approve', ok({ id: 20 }));
    await user.click(await screen.findByRole('button', { name: T.APPROVE }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: T.APPROVE }));
    // A single notice joins the decision and the empty queue, separated by the Bengali full stop.
    expect(harness.notices).toEqual([`${T.APPROVED(20)}। ${T.NO_NEXT}`]);
    expect(currentPath()).toBe('/orders/20');
    // The first request loaded the page and the second is the reload after the decision. The
    // reload may go out a little later, hence the wait.
    await waitFor(() => expect(harness.network.sent('GET', '/orders/20')).toHaveLength(2));
  });

  // The second value is the letter typed on a Bengali keyboard layout, and it has to behave
  // exactly like the Latin one.
  it.each(['n', 'ন'])(
    'the key %s opens the next pending order, but not while typing',
    async (key) => {
      openOrder(withPhotos);
      await screen.findByRole('heading', { name: T.ORDER(12) });
      // The field is placed outside the screen's own markup, yet its key events still bubble up to
      // the listener on the document.
      const field = document.createElement('input');
      document.body.append(field);
      fireEvent.keyDown(field, { key });
      expect(currentPath()).toBe('/orders/12');
      // Removed again so that it doesn't stay in the document, which Preact's clean-up of the
      // rendered screen would not cover.
      field.remove();

      // The same key from the body is meant for the screen, so this time it navigates. Together
      // with the check above, this shows that the target makes the difference.
      fireEvent.keyDown(document.body, { key });
      expect(currentPath()).toBe('/orders/15');
      expect(await screen.findByRole('heading', { name: T.ORDER(15) })).toBeInTheDocument();
    },
  );

  it('a decided order shows who decided and why, with no decision controls', async () => {
    openOrder(
      makeOrderDetail({
        status: 'rejected',
        declineReason: 'একই ইনভয়েস',
        decided_at: Date.UTC(2024, 2, 17, 4, 5),
        decided_by: 'রাশেদ',
      }),
    );
    // 04:05 UTC is 10:05 in Dhaka, and the name of the one who decided follows the time.
    expect(await screen.findByText('17 Mar 2024, 10:05, রাশেদ')).toBeInTheDocument();
    expect(screen.getByText('একই ইনভয়েস')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: T.APPROVE })).not.toBeInTheDocument();
  });

  it('an order that is not there says so', async () => {
    // `openOrder` always answers with an existing order, so this test builds its own harness to
    // have the order itself refused.
    const harness = createTestConsole();
    harness.network
      .on('GET', '/orders/404', refused(404, 'Order not found'))
      .on('GET', '/config', ok({ map_tile_url: null }));
    renderScreen(<OrderScreen id="404" />, harness, '/orders/404');
    expect(await screen.findByRole('alert')).toHaveTextContent('খুঁজে পাওয়া যায়নি');
  });
});
