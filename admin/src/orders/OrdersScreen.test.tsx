/*
 * Exercises the orders queue through a fake network: what it asks for, what each row shows, and
 * how filters and paging move through the address. Most tests start from `openQueue`, which
 * answers by cursor, and then compare three things: the rendered rows, the current path and the
 * recorded requests. The remaining tests register a single fixed reply for a capped count, an
 * empty queue and a refusal.
 */
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { makeOrderRow } from '../testing/fixtures';
import { createTestConsole, currentPath, renderScreen } from '../testing/renderConsole';
import { ok, queryOf, refused } from '../testing/stubFetch';
import { OrdersScreen } from './OrdersScreen';
import { orderTexts as T } from './orderTexts';

/** Three pages of two orders; the cursor "page-n" asks for the n-th. */
function openQueue(path = '/orders') {
  // Each call builds its own console and network, so recorded requests and paging do not carry
  // over from one test to the next.
  const harness = createTestConsole();
  harness.network.on('GET', '/orders', (request) => {
    // A missing `before` fails the pattern and falls back to page 1, while "page-3" gives 3.
    const number = Number(/^page-(\d)$/.exec(queryOf(request).before ?? '')?.[1] ?? 1);
    // Ids step by the page size of 50 although a page holds just two rows: pages 1, 2 and 3 start
    // at 101, 151 and 201. An id therefore tells which page is on screen.
    const first = 101 + (number - 1) * 50;
    return ok(
      [
        makeOrderRow({ id: first, home_photo_count: 2, totalAmount: 1234.5 }),
        makeOrderRow({
          id: first + 1,
          invoiceImage: 'https://elsewhere.test/i.jpg',
          worker: null,
        }),
      ],
      { total: 120, next: number < 3 ? `page-${number + 1}` : null },
    );
  });
  // The reply must be registered before this, since rendering starts the first request.
  renderScreen(<OrdersScreen />, harness, path);
  return harness;
}

describe('OrdersScreen', () => {
  it('asks for the pending queue, newest first, and shows each row with its facts', async () => {
    const harness = openQueue();
    const rows = await screen.findAllByTestId('order-row');
    // The address is a bare `/orders`, so `status` and `sort` here are the screen's defaults.
    // Values are strings because they are read back from a query string.
    expect(queryOf(harness.network.sent('GET', '/orders')[0])).toEqual({
      status: 'pending',
      sort: 'newest',
      limit: '50',
    });
    const first = within(rows[0]!);
    // Rendered links carry the `/admin` base, whereas `currentPath()` in the tests below is
    // compared without it.
    expect(first.getByRole('link', { name: T.ORDER(101) })).toHaveAttribute(
      'href',
      '/admin/orders/101',
    );
    // `openQueue` sets no name, phone or creation time, so this, the phone and the age further
    // down rest on the defaults of `makeOrderRow`.
    expect(first.getByText('করিম মিয়া')).toBeInTheDocument();
    expect(first.getByText('01811000002')).toBeInTheDocument();
    expect(first.getByText('৳ 1,234.50')).toBeInTheDocument();
    expect(first.getByRole('img', { name: T.INVOICE_ALT(101) })).toBeInTheDocument();
    expect(first.getByText('2 টি')).toBeInTheDocument();
    expect(first.getByText('3 ঘণ্টা')).toBeInTheDocument();
    // A picture from another origin is only written out.
    const second = within(rows[1]!);
    expect(second.queryByRole('img')).not.toBeInTheDocument();
    expect(second.getByText('https://elsewhere.test/i.jpg')).toBeInTheDocument();
    expect(second.getByText(T.NO_WORKER)).toBeInTheDocument();
    expect(screen.getByTestId('page-summary')).toHaveTextContent('মোট 120 টি · 1–2');
    expect(screen.getAllByRole('columnheader').map((th) => th.textContent)).toEqual([...T.HEAD]);
  });

  it('status, search, order and page go into the address and the query', async () => {
    const user = userEvent.setup();
    const harness = openQueue();
    await screen.findAllByTestId('order-row');

    await user.click(screen.getByRole('link', { name: 'প্রত্যাখ্যাত' }));
    await user.type(screen.getByRole('searchbox'), '01711');
    await user.click(screen.getByRole('button', { name: 'খুঁজুন' }));
    await user.selectOptions(screen.getByLabelText('ক্রম'), 'oldest');
    // The next-page click needs a loaded page, because the cursor comes from that page's reply.
    await screen.findAllByTestId('order-row');
    await user.click(screen.getByRole('button', { name: 'পরের পাতা' }));
    expect(await screen.findByRole('link', { name: T.ORDER(151) })).toBeInTheDocument();

    expect(currentPath()).toBe('/orders?status=rejected&q=01711&sort=oldest&before=page-2');
    // `limit` is in the request but not in the address, as the API client adds it.
    expect(queryOf(harness.network.requests.at(-1))).toEqual({
      status: 'rejected',
      q: '01711',
      sort: 'oldest',
      limit: '50',
      before: 'page-2',
    });
    expect(screen.getByRole('link', { name: 'প্রত্যাখ্যাত' })).toHaveAttribute('aria-current', 'page');
  });

  it('pages on by the cursor each page gives and back by the ones it came through', async () => {
    const user = userEvent.setup();
    openQueue();
    // Retries until the summary shows the text, since a page arrives some time after the click.
    // Waiting on it between clicks makes each click act on the page just loaded.
    const summary = async (text: string) =>
      await waitFor(() => expect(screen.getByTestId('page-summary')).toHaveTextContent(text));
    // A function, so the button is looked up afresh after each render instead of being held from
    // an earlier one.
    const previous = () => screen.getByRole('button', { name: 'আগের পাতা' });
    const next = () => screen.getByRole('button', { name: 'পরের পাতা' });
    await summary('মোট 120 টি · 1–2');
    expect(previous()).toBeDisabled();
    await user.click(next());
    // The second page starts at 51, not 3: positions count full pages of 50, whatever number of
    // rows the reply held.
    await summary('মোট 120 টি · 51–52');
    await user.click(next());
    await summary('মোট 120 টি · 101–102');
    expect(await screen.findByRole('link', { name: T.ORDER(201) })).toBeInTheDocument();
    // The third page answers `next: null`, which leaves nothing to page on to.
    expect(next()).toBeDisabled();
    await user.click(previous());
    await summary('মোট 120 টি · 51–52');
    expect(currentPath()).toBe('/orders?before=page-2');
    await user.click(previous());
    await summary('মোট 120 টি · 1–2');
    // The first page has no cursor, so going back to it removes `before` from the address
    // altogether.
    expect(currentPath()).toBe('/orders');
    // Another filter starts from the first page.
    await user.click(next());
    await summary('মোট 120 টি · 51–52');
    await user.click(screen.getByRole('link', { name: 'প্রত্যাখ্যাত' }));
    await waitFor(() => expect(currentPath()).toBe('/orders?status=rejected'));
    await summary('মোট 120 টি · 1–2');
  });

  it('opened deep by its address, leaves the rows’ numbers out and goes back to the first page', async () => {
    const user = userEvent.setup();
    const harness = openQueue('/orders?before=page-3');
    expect(await screen.findByRole('link', { name: T.ORDER(201) })).toBeInTheDocument();
    // Compares the exact text, because `toHaveTextContent` with a string matches a part and would
    // also pass with a row range after the total.
    expect(screen.getByTestId('page-summary').textContent).toBe('মোট 120 টি');
    // No earlier page was visited, so there is no cursor to return by and the button leads to the
    // first page, not the second.
    await user.click(screen.getByRole('button', { name: 'আগের পাতা' }));
    expect(await screen.findByRole('link', { name: T.ORDER(101) })).toBeInTheDocument();
    expect(queryOf(harness.network.requests.at(-1))).not.toHaveProperty('before');
    expect(screen.getByTestId('page-summary')).toHaveTextContent('মোট 120 টি · 1–2');
  });

  it('a search whose count the service stopped says there are more', async () => {
    const harness = createTestConsole();
    harness.network.on(
      'GET',
      '/orders',
      ok([makeOrderRow({ id: 5 })], { total: 1000, next: 'page-2', total_capped: true }),
    );
    renderScreen(<OrdersScreen />, harness, '/orders?q=017');
    await screen.findAllByTestId('order-row');
    // `total_capped` turns 1000 into "1000+", and the single row gives the range 1–1.
    expect(screen.getByTestId('page-summary')).toHaveTextContent('মোট 1000+ টি · 1–1');
  });

  it('"all" asks without a status', async () => {
    const harness = openQueue('/orders?status=all');
    await screen.findAllByTestId('order-row');
    // The key must be missing, not sent as "all".
    expect(queryOf(harness.network.requests[0])).not.toHaveProperty('status');
  });

  it.each([
    ['an empty queue', ok([], { total: 0 }), T.EMPTY],
    ['a refused query', refused(400, 'Invalid query'), 'কিছু তথ্য ঠিক নেই'],
  ])('%s shows its state', async (_case, reply, text) => {
    const harness = createTestConsole();
    harness.network.on('GET', '/orders', reply);
    renderScreen(<OrdersScreen />, harness, '/orders');
    // As a pattern the text may match part of a longer line, but characters special to patterns
    // would be read as such.
    expect(await screen.findByText(new RegExp(text))).toBeInTheDocument();
  });
});
