/*
 * Tests the ordering helpers on plain objects and then the whole catalogue screen against stubbed
 * lists. The screen tests share a helper that answers the category and product reads, and each
 * adds the answers for the changes it makes. What matters most is the body of each request, since
 * reordering sends complete id lists while edits send single fields. The stubbed lists stay the
 * same after a change, so later steps in a test still see the starting order.
 */
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { makeCategory, makeProduct } from '../testing/fixtures';
import { createTestConsole, renderScreen } from '../testing/renderConsole';
import { ok, refused } from '../testing/stubFetch';
import { movedIds, sortedByOrder } from './catalogueOrder';
import { CatalogueScreen } from './CatalogueScreen';
import { catalogueTexts as T } from './catalogueTexts';

describe('catalogue order', () => {
  // Ids 3 and 2 tie on `sort_order` and are given in the wrong order, so a sort that merely kept
  // ties as they came would yield 1, 3, 2 and fail.
  const items = [
    { id: 3, sort_order: 1 },
    { id: 1, sort_order: 0 },
    { id: 2, sort_order: 1 },
  ];
  it('sorts by sort_order, ties by id', () => {
    expect(sortedByOrder(items).map((item) => item.id)).toEqual([1, 2, 3]);
  });
  // Indexes refer to the sorted ids 1, 2, 3. Moving index 0 by 1 swaps the first two, giving 2, 1,
  // 3. A move past either end gives null, not an unchanged list, so a caller can tell that there
  // is nothing to send.
  it.each([
    [0, 1, [2, 1, 3]],
    [2, -1, [1, 3, 2]],
    [0, -1, null],
    [2, 1, null],
  ] as const)('moving the item at %s by %s gives %j', (index, step, expected) => {
    expect(movedIds(sortedByOrder(items), index, step)).toEqual(expected);
  });
});

/**
 * The categories are answered in reverse of their `sort_order`, so the test of their order can
 * pass only if the screen sorts them. Product 20 belongs to the second category and must stay out
 * of the first one's list.
 */
function openCatalogue() {
  const harness = createTestConsole();
  harness.network
    .on(
      'GET',
      '/categories',
      ok([
        makeCategory({ id: 2, name: 'রড', sort_order: 1 }),
        makeCategory({ id: 1, name: 'সিমেন্ট', sort_order: 0 }),
      ]),
    )
    .on(
      'GET',
      '/products',
      ok([
        makeProduct({ id: 10, name: 'শাহ সিমেন্ট', sort_order: 0 }),
        makeProduct({ id: 11, name: 'বসুন্ধরা সিমেন্ট', sort_order: 1, active: false }),
        makeProduct({ id: 20, category_id: 2, name: 'বিএসআরএম রড' }),
      ]),
    );
  renderScreen(<CatalogueScreen />, harness, '/catalogue');
  return harness;
}

describe('CatalogueScreen', () => {
  it('lists the categories in order and the first one’s products', async () => {
    openCatalogue();
    const categories = await screen.findAllByTestId('category-row');
    // The category name is the text of the third button in a row, so adding or moving buttons
    // there breaks this lookup.
    expect(categories.map((row) => within(row).getAllByRole('button')[2]!.textContent)).toEqual([
      'সিমেন্ট',
      'রড',
    ]);
    const products = screen.getAllByTestId('product-row');
    // Two of the three products belong to the first category, and the inactive one is still
    // listed, with a hidden mark.
    expect(products).toHaveLength(2);
    expect(within(products[0]!).getByText('৳ 550.00')).toBeInTheDocument();
    expect(within(products[1]!).getByText(T.HIDDEN)).toBeInTheDocument();
  });

  it('moves a category down, hides a product and reads the lists again', async () => {
    const user = userEvent.setup();
    const harness = openCatalogue();
    harness.network
      .on('POST', '/categories/reorder', ok(null))
      .on('PATCH', '/products/10', ok(makeProduct({ active: false })))
      .on('POST', '/products/reorder', ok(null));
    await user.click(await screen.findByRole('button', { name: T.DOWN('সিমেন্ট') }));
    await waitFor(() =>
      expect(harness.network.sent('POST', '/categories/reorder')).toHaveLength(1),
    );
    // The whole new order is sent, not just the moved id: 1, 2 with the first moved down becomes
    // 2, 1.
    expect(harness.network.sent('POST', '/categories/reorder')[0]!.body).toEqual({ ids: [2, 1] });

    await user.click(screen.getByRole('button', { name: T.HIDE_LABEL('শাহ সিমেন্ট') }));
    await waitFor(() => expect(harness.network.sent('PATCH', '/products/10')).toHaveLength(1));
    // Hiding is a patch of the `active` flag alone.
    expect(harness.network.sent('PATCH', '/products/10')[0]!.body).toEqual({ active: false });

    await user.click(screen.getByRole('button', { name: T.UP('বসুন্ধরা সিমেন্ট') }));
    await waitFor(() => expect(harness.network.sent('POST', '/products/reorder')).toHaveLength(1));
    // A product order applies within one category, so the request names the category beside its
    // ids. The hidden product 11 takes part in the order like any other.
    expect(harness.network.sent('POST', '/products/reorder')[0]!.body).toEqual({
      category_id: 1,
      ids: [11, 10],
    });
    // One read on opening plus one after each of the three changes makes four.
    await waitFor(() => expect(harness.network.sent('GET', '/products')).toHaveLength(4));
    expect(harness.notices).toEqual([T.REORDERED, T.HIDDEN_NOTICE('শাহ সিমেন্ট'), T.REORDERED]);
  });

  it('a refused change says why and changes nothing', async () => {
    const user = userEvent.setup();
    const harness = openCatalogue();
    harness.network.on('POST', '/categories/reorder', refused(403, 'শুধু মালিক এটি করতে পারেন'));
    await user.click(await screen.findByRole('button', { name: T.DOWN('সিমেন্ট') }));
    expect(await screen.findByRole('alert')).toHaveTextContent('শুধু মালিক এটি করতে পারেন');
    // A refusal must not also produce the success notice.
    expect(harness.notices).toEqual([]);
  });

  it('creates a product in the chosen category with price and commission as numbers', async () => {
    const user = userEvent.setup();
    const harness = openCatalogue();
    harness.network.on('POST', '/products', ok(makeProduct({ id: 30, name: 'রড ১২ মিমি' })));
    // Choosing the second category first shows that a new product takes the chosen category, not
    // the first in the list.
    await user.click(await screen.findByRole('button', { name: T.PRODUCTS_LINK('রড') }));
    await user.click(screen.getByRole('button', { name: T.NEW_PRODUCT }));
    const dialog = within(screen.getByRole('dialog', { name: T.PRODUCT_CREATE }));
    await user.type(dialog.getByLabelText(T.NAME), 'রড ১২ মিমি');
    await user.type(dialog.getByLabelText(T.UNIT), 'কেজি');
    // Three decimals are refused as an amount, while the commission of 1.5 is accepted, so exactly
    // one message is expected below.
    await user.type(dialog.getByLabelText(T.PRICE), '95.505');
    await user.type(dialog.getByLabelText(T.COMMISSION), '1.5');
    await user.click(dialog.getByRole('button', { name: T.SAVE }));
    expect(dialog.getByText(T.NEED_TAKA)).toBeInTheDocument();
    // The form check stops the attempt before any request is made.
    expect(harness.network.sent('POST', '/products')).toEqual([]);

    // Typing appends to what the input holds, so the refused price has to be cleared first.
    await user.clear(dialog.getByLabelText(T.PRICE));
    await user.type(dialog.getByLabelText(T.PRICE), '95.50');
    await user.click(dialog.getByRole('button', { name: T.SAVE }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The amounts leave as numbers, "95.50" becoming 95.5, and a product without a picture sends
    // an explicit null.
    expect(harness.network.sent('POST', '/products')[0]!.body).toEqual({
      category_id: 2,
      name: 'রড ১২ মিমি',
      unit: 'কেজি',
      price: 95.5,
      commission: 1.5,
      image: null,
    });
  });

  it('an edit of a product sends only its new price', async () => {
    const user = userEvent.setup();
    const harness = openCatalogue();
    harness.network.on('PATCH', '/products/10', ok(makeProduct({ price: 560 })));
    await user.click(await screen.findByRole('button', { name: T.EDIT('শাহ সিমেন্ট') }));
    const dialog = within(screen.getByRole('dialog'));
    await user.clear(dialog.getByLabelText(T.PRICE));
    await user.type(dialog.getByLabelText(T.PRICE), '560');
    await user.click(dialog.getByRole('button', { name: T.SAVE }));
    await waitFor(() => expect(harness.network.sent('PATCH', '/products/10')).toHaveLength(1));
    // An exact match, so resending an untouched name, unit, commission, category or image would
    // fail the test.
    expect(harness.network.sent('PATCH', '/products/10')[0]!.body).toEqual({ price: 560 });
  });
});
