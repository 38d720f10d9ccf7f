/*
 * Drives the home screen through its visible roles, texts and test ids, with a real cart and a
 * simulated device, and checks what a worker sees and hears. `renderHome` mounts the screen in a
 * small harness that owns the chosen category, the product list and the cart, so a tap travels
 * through the screen's callbacks into that state and back into the page. The checkout is replaced
 * by a stub whose two buttons close it or report an accepted order. Totals follow from two
 * fixtures, Cement at 550 and Rod at 100.5. Tests of the success overlay switch to a fake clock
 * only once the checkout is on the page, because the steps before that wait on real timers.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheOf, makeCategory, makeProduct } from '../catalogue/catalogueFixtures';
import { useCart } from '../catalogue/useCart';
import type { CheckoutDialogProps } from '../checkout/CheckoutDialog';
import type { Category, LeaderboardData, Product, WalletSummary, Worker } from '../service/records';
import { createTestDevice, renderWithDevice } from '../testing/renderWithDevice';
import { LOAD_FAILED, RETRY } from '../shell/shellTexts';
import type { HomeFailures } from './useHomeData';
import { HomeScreen } from './HomeScreen';
import { HOME_TITLE } from './homeTexts';

// The checkout is built and tested on its own; here it only shows what it was given and lets
// the test answer for the service.
vi.mock('../checkout/CheckoutDialog', () => ({
  // Prints its props as plain text, so one Cement and two Rod read "Cementx1,Rodx2". The accept
  // button hands back every line it was given, cut down to `id` and `quantity`, which stands for
  // an order of the whole cart; the tests that expect an empty cart afterwards rest on that.
  CheckoutDialog: (props: CheckoutDialogProps) => (
    <div role="dialog" aria-label="checkout">
      <p data-testid="checkout-items">
        {props.items.map((item) => `${item.name}x${item.quantity}`).join(',')}
      </p>
      <p data-testid="checkout-total">{props.totalAmount}</p>
      <p data-testid="checkout-worker">{props.workerId}</p>
      <button type="button" onClick={props.onClose}>
        close-checkout
      </button>
      <button
        type="button"
        onClick={() =>
          props.onOrderSuccess(props.items.map(({ id, quantity }) => ({ id, quantity })))
        }
      >
        order-accepted
      </button>
    </div>
  ),
}));

// Runs even when a test fails halfway on the fake clock. Without it the next test would inherit a
// stopped clock, and its `userEvent` clicks, which wait on a timer between actions, would hang.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The same id and name return as `user` in the leaderboard below, and the id is expected as 42 in
 * the checkout.
 */
const worker: Worker = { id: 42, name: 'Abdul Karim' };
const cementCategory = makeCategory({ id: 1, name: 'সিমেন্ট' });
const cement = makeProduct({ id: 1, name: 'Cement', price: 550, unit: 'bag' });
/**
 * This price is text while Cement's is a number, so each mixed total also covers a price that
 * arrives as a string. Its half unit shows how decimals are written: 3 x 100.5 is expected as
 * 301.50.
 */
const rod = makeProduct({ id: 2, name: 'Rod', price: '100.5', unit: 'kg' });
const today: LeaderboardData = {
  leaderboard: [{ rank: 1, mistri_id: 9, name: 'Rahim', total_commission: 900, image: null }],
  user: { rank: 4, mistri_id: 42, name: 'Abdul Karim', total_commission: 120, image: null },
};

/**
 * What a test may set; anything left out takes a quiet default in `renderHome`: nothing loading,
 * nothing failed, one category and both products. Without `chosenCategory` the screen starts on
 * the category tiles, so tests that need product cards pass one.
 */
interface HomeOptions {
  walletSummary?: WalletSummary;
  todayLeaderboard?: LeaderboardData;
  leaderboardLoading?: boolean;
  categories?: Category[];
  chosenCategory?: Category;
  products?: Product[];
  busy?: boolean;
  /**
   * Only the reads that failed need naming; `renderHome` spreads this over a set in which all four
   * are false.
   */
  failed?: Partial<HomeFailures>;
  retryFailed?: () => void;
}

/** The home screen over a real cart and a chosen-category state, as the shell gives them. */
function renderHome(options: HomeOptions = {}) {
  // Records each call of `chooseCategory` in order, including the `undefined` that clears the
  // choice, so a test can tell a clear from no call at all.
  const chosen: (Category | undefined)[] = [];
  // Filled in when `Harness` renders, which lets a test change the list from outside the
  // component. The empty function only satisfies the type until then.
  let setProducts: (products: Product[]) => void = () => undefined;
  function Harness() {
    const [chosenCategory, setChosenCategory] = useState(options.chosenCategory);
    const [products, setProductList] = useState(options.products ?? [cement, rod]);
    setProducts = setProductList;
    // The cart's cache holds both products whatever the list on screen is, so a test can empty the
    // list and still expect the cart to know its line.
    const cart = useCart(cacheOf(cement, rod));
    return (
      <HomeScreen
        worker={worker}
        walletSummary={options.walletSummary}
        todayLeaderboard={options.todayLeaderboard}
        leaderboardLoading={options.leaderboardLoading ?? false}
        failed={{
          categories: false,
          products: false,
          wallet: false,
          leaderboard: false,
          ...options.failed,
        }}
        retryFailed={options.retryFailed ?? (() => undefined)}
        categories={options.categories ?? [cementCategory]}
        chosenCategory={chosenCategory}
        chooseCategory={(category) => {
          // Recorded and then applied: the screen really moves between tiles and products, and the
          // test can still see what was asked for.
          chosen.push(category);
          setChosenCategory(category);
        }}
        products={products}
        busy={options.busy ?? false}
        cart={cart}
        workerId={worker.id}
      />
    );
  }
  const device = createTestDevice();
  renderWithDevice(<Harness />, device);
  return {
    device,
    chosen,
    // Looks the setter up at the time of the call instead of copying the variable's value. The
    // caller wraps it in `act`, since the change comes from outside any event.
    setProducts: (list: Product[]) => setProducts(list),
    user: userEvent.setup(),
  };
}

/**
 * Climbs from the product's name to its card and searches only there. `getByText` throws when the
 * name stands in more than one element, so the tests call this while the sheet is collapsed and
 * does not list the products as well.
 */
const plusOf = (name: string) =>
  within(screen.getByText(name).closest<HTMLElement>('[data-testid="product-card"]')!).getByRole(
    'button',
    { name: `${name} বাড়ান` },
  );
/**
 * A query, not a get: it gives null when the bar is absent, so the same helper serves checks for
 * presence and for absence. It is a function because the element comes and goes with the cart.
 */
const bar = () => screen.queryByTestId('cart-item-count');
const sheetLines = () => screen.queryAllByTestId('cart-line');

describe('HomeScreen', () => {
  // Login has finished but no read has: no summary, no leaderboard, no categories. Each part has
  // to show its own waiting state instead of an empty or zero value.
  it('right after a login: balance "...", the teaser placeholder and the spinner', () => {
    const { device } = renderHome({ leaderboardLoading: true, busy: true, categories: [] });
    // The heading names the screen for a screen reader and shows the brand.
    const heading = screen.getByRole('heading', { level: 1 });
    // The accessible name and the visible text are checked apart because they differ: one names
    // the screen, the other shows the brand.
    expect(heading).toHaveAccessibleName(HOME_TITLE);
    expect(heading).toHaveTextContent('Zelvora');
    expect(screen.getByTestId('worker-name')).toHaveTextContent('Abdul Karim');
    expect(screen.getByTestId('balance-pill-amount')).toHaveTextContent('৳ ...');
    expect(screen.getByTestId('leaderboard-teaser-placeholder')).toBeInTheDocument();
    expect(screen.getByTestId('catalogue-spinner')).toBeInTheDocument();
    expect(screen.queryAllByTestId('category-tile')).toHaveLength(0);
    // The home screen is a view: it sends nothing itself.
    expect(device.network.requests).toEqual([]);
  });

  it('with everything loaded: balance grouped, teaser card, category tiles', () => {
    renderHome({
      walletSummary: { currentBalance: 12345.5, totalEarned: 0, totalWithdrawn: 0 },
      todayLeaderboard: today,
      categories: [
        cementCategory,
        makeCategory({ id: 2, name: 'রড', image: 'https://img.test/rod.png' }),
      ],
    });
    // The balance keeps its decimals as they are, 12345.5 becoming "12,345.5", unlike the cart's
    // totals, which are expected with two decimals, as in "1,851.00".
    expect(screen.getByTestId('balance-pill-amount')).toHaveTextContent('৳ 12,345.5');
    expect(screen.getByTestId('leaderboard-teaser')).toHaveTextContent('Rahim');
    expect(screen.getByRole('heading', { name: 'ক্যাটাগরি সমূহ' })).toBeInTheDocument();
    // Tiles come in the order of the categories given, so the first is the one without a picture,
    // which falls back to the icon, and the second is the one with an image.
    const [plain, pictured] = screen.getAllByTestId('category-tile');
    expect(plain).toHaveTextContent('সিমেন্ট');
    expect(plain!.querySelector('[data-icon="hammer"]')).not.toBeNull();
    expect(plain!.querySelector('img')).toBeNull();
    const picture = pictured!.querySelector('img')!;
    expect(picture).toHaveAttribute('src', 'https://img.test/rod.png');
    expect(picture).toHaveAttribute('loading', 'lazy');
    expect(picture).toHaveAttribute('width', '160');
  });

  // The controls are functions because the table is built before anything is rendered. The teaser
  // row also needs `todayLeaderboard`, without which there is no card to tap.
  it.each([
    ['the balance pill', '/wallet', () => screen.getByText('ব্যালেন্স')],
    ['the profile button', '/profile', () => screen.getByRole('button', { name: 'প্রোফাইল' })],
    ['the teaser card', '/leaderboard', () => screen.getByTestId('leaderboard-teaser')],
  ])('%s opens %s as a new step', async (_case, path, control) => {
    const { user } = renderHome({ todayLeaderboard: today });
    const steps = window.history.length;
    await user.click(control());
    expect(window.location.pathname).toBe(path);
    // The path alone would also match if the entry had been replaced. One more history entry shows
    // that it was pushed, so the back button returns to the home screen.
    expect(window.history.length).toBe(steps + 1);
  });

  it('a tile chooses its category; the back control clears it without a load', async () => {
    const { user, chosen } = renderHome({ todayLeaderboard: today });
    await user.click(screen.getByTestId('category-tile'));
    expect(chosen).toEqual([cementCategory]);
    expect(screen.getByRole('heading', { name: 'সিমেন্ট' })).toBeInTheDocument();
    expect(screen.queryByTestId('leaderboard-teaser')).toBeNull();
    expect(screen.getAllByTestId('product-card')).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'ফিরে যান' }));
    // The back control reports `undefined` through the same callback, and the teaser and the
    // tiles' heading return with it.
    expect(chosen).toEqual([cementCategory, undefined]);
    expect(screen.getByTestId('leaderboard-teaser')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'ক্যাটাগরি সমূহ' })).toBeInTheDocument();
  });

  it('a category without products says so; the cart bar of other products stays', async () => {
    const { user, setProducts } = renderHome({ chosenCategory: cementCategory });
    await user.click(plusOf('Cement'));
    // Stands for a switch to an empty category after something was put in the cart. The bar must
    // count the cart's lines, not the products now listed.
    act(() => setProducts([]));
    expect(screen.getByText('এই ক্যাটাগরিতে কোন পণ্য নেই')).toBeInTheDocument();
    expect(screen.queryAllByTestId('product-card')).toHaveLength(0);
    expect(bar()).toHaveTextContent('মোট 1 টি আইটেম');
  });

  describe('the cart bar and sheet', () => {
    it('appears with the first product: units and the price total', async () => {
      const { user } = renderHome({ chosenCategory: cementCategory });
      expect(bar()).toBeNull();
      await user.click(plusOf('Cement'));
      await user.click(plusOf('Cement'));
      await user.click(plusOf('Cement'));
      await user.click(plusOf('Rod'));
      await user.click(plusOf('Rod'));
      // Units are counted, not lines: 3 Cement and 2 Rod make 5. The total is 3 x 550 + 2 x 100.5
      // = 1650 + 201 = 1851.
      expect(bar()).toHaveTextContent('মোট 5 টি আইটেম');
      expect(screen.getByTestId('cart-total')).toHaveTextContent('৳ 1,851.00');
    });

    it('lists the lines in cart order with the price as received and the line total', async () => {
      const { user } = renderHome({ chosenCategory: cementCategory });
      await user.click(plusOf('Rod'));
      await user.click(plusOf('Cement'));
      await user.click(plusOf('Rod'));
      await user.click(plusOf('Rod'));
      await user.click(bar()!);
      // Rod was added first and stays first although Cement came between its taps: a further tap
      // raises the quantity of the existing line, here to 3, and does not move it to the end.
      const [first, second] = sheetLines();
      expect(within(first!).getByTestId('cart-line-price')).toHaveTextContent('৳ 100.5 x 3 kg');
      expect(within(first!).getByTestId('cart-line-total')).toHaveTextContent('৳ 301.50');
      expect(within(second!).getByTestId('cart-line-price')).toHaveTextContent('৳ 550 x 1 bag');
      expect(screen.getByRole('heading', { name: 'অর্ডার ডিটেইলস' })).toBeInTheDocument();
    });

    // Each way out starts from an expanded sheet. The bar is found by `expanded: true`, which
    // matches only once the first tap has changed its `aria-expanded`.
    it.each([
      ['the bar', () => screen.getByRole('button', { expanded: true })],
      ['the backdrop', () => screen.getByTestId('cart-backdrop')],
      ['the collapse control', () => screen.getByRole('button', { name: 'বন্ধ করুন' })],
    ])('%s collapses the expanded sheet', async (_case, control) => {
      const { user } = renderHome({ chosenCategory: cementCategory });
      await user.click(plusOf('Cement'));
      await user.click(screen.getByRole('button', { expanded: false }));
      expect(sheetLines()).toHaveLength(1);
      await user.click(control());
      expect(sheetLines()).toHaveLength(0);
      expect(bar()).toBeInTheDocument();
    });

    it('removing a line of several keeps the sheet open', async () => {
      const { user } = renderHome({ chosenCategory: cementCategory });
      await user.click(plusOf('Cement'));
      await user.click(plusOf('Rod'));
      await user.click(bar()!);
      await user.click(within(sheetLines()[0]!).getByRole('button', { name: 'Cement সরান' }));
      // Comparing the whole list proves both that Cement went and that nothing but Rod is left;
      // one unit then remains for the bar to count.
      expect(sheetLines().map((line) => line.textContent)).toEqual([
        expect.stringContaining('Rod'),
      ]);
      expect(bar()).toHaveTextContent('মোট 1 টি আইটেম');
    });

    it('removing the only line collapses the sheet and hides the bar; it comes back collapsed', async () => {
      const { user } = renderHome({ chosenCategory: cementCategory });
      await user.click(plusOf('Cement'));
      await user.click(bar()!);
      await user.click(screen.getByRole('button', { name: 'Cement সরান' }));
      expect(bar()).toBeNull();
      expect(screen.queryByTestId('cart-backdrop')).toBeNull();
      await user.click(plusOf('Rod'));
      expect(bar()).toHaveTextContent('মোট 1 টি আইটেম');
      // The expanded state must not outlive the emptied cart, or the sheet would spring open over
      // the products at the next tap on plus.
      expect(sheetLines()).toHaveLength(0);
    });
  });

  describe('each change of the cart is said in its status line', () => {
    const status = () => screen.getByTestId('live-status');
    // Waits, because the words reach the status line some time after the tap. It compares
    // `textContent` exactly, since `toHaveTextContent` would also accept a longer text that merely
    // contains the expected one.
    const says = (text: string) => vi.waitFor(() => expect(status().textContent).toBe(text));

    it("plus and minus: the product's quantity and the total; focus stays on the control", async () => {
      const { user } = renderHome({ chosenCategory: cementCategory });
      expect(status()).toHaveAttribute('role', 'status');
      expect(status().textContent).toBe('');
      await user.click(plusOf('Cement'));
      await says('কার্টে 1টি · মোট ৳ 550.00');
      expect(document.activeElement).toBe(plusOf('Cement'));
      await user.click(plusOf('Rod'));
      await user.click(plusOf('Rod'));
      // The quantity is that of the product just changed, the total that of the whole cart: 2 Rod,
      // and 550 + 201 = 751. Taking Cement away then says 0 and leaves 201.
      await says('কার্টে 2টি · মোট ৳ 751.00');
      await user.click(screen.getByRole('button', { name: 'Cement কমান' }));
      await says('কার্টে 0টি · মোট ৳ 201.00');
      // With the quantity at 0 the focus is expected on plus, so a keyboard user keeps a place in
      // the same card.
      expect(document.activeElement).toBe(plusOf('Cement'));
    });

    it('the quantity dialog: the chosen quantity, said again when it is chosen again', async () => {
      const { user } = renderHome({ chosenCategory: cementCategory });
      const choose = async (quantity: string) => {
        // The card's own button, first of the buttons named after the product.
        await user.click(screen.getAllByRole('button', { name: /^Cement/ })[0]!);
        const field = screen.getByLabelText('পরিমাণ নির্বাচন করুন');
        // `type` appends to what the field holds, so it is cleared first. The confirm button's
        // name carries the quantity, which means finding it also proves that the typed number was
        // taken.
        await user.clear(field);
        await user.type(field, quantity);
        await user.click(screen.getByRole('button', { name: `কার্টে যোগ করুন (${quantity} bag)` }));
      };
      await choose('3');
      await says('কার্টে 3টি · মোট ৳ 1,650.00');
      // Comparing the final text could not tell a repeated message from an untouched one, so every
      // change is recorded. The observer starts after the first message has settled and reads the
      // text when its callback runs; the emptying and the new words must therefore come in
      // separate turns to give two entries.
      const heard: string[] = [];
      const observer = new MutationObserver(() => heard.push(status().textContent ?? ''));
      observer.observe(status(), { childList: true, characterData: true, subtree: true });
      await choose('3');
      await says('কার্টে 3টি · মোট ৳ 1,650.00');
      observer.disconnect();
      // Emptied as the dialog closes, the same words are heard again.
      expect(heard).toEqual(['', 'কার্টে 3টি · মোট ৳ 1,650.00']);
    });

    it('the removal of the last line is said although the bar goes', async () => {
      const { user } = renderHome({ chosenCategory: cementCategory });
      await user.click(plusOf('Cement'));
      await user.click(bar()!);
      await user.click(screen.getByRole('button', { name: 'Cement সরান' }));
      expect(bar()).toBeNull();
      // The status line has to live outside the bar, which is already gone when this is said.
      await says('কার্টে 0টি · মোট ৳ 0.00');
    });

    it('an accepted order empties the line: the success overlay speaks for it', async () => {
      const { user } = renderHome({ chosenCategory: cementCategory });
      await user.click(plusOf('Cement'));
      // Waits for the message first, so that the empty line at the end is a real change and not a
      // message that had yet to arrive.
      await says('কার্টে 1টি · মোট ৳ 550.00');
      await user.click(screen.getByRole('button', { name: 'অর্ডার করুন' }));
      await user.click(await screen.findByRole('button', { name: 'order-accepted' }));
      expect(screen.getByTestId('order-success')).toBeInTheDocument();
      await vi.waitFor(() => expect(status().textContent).toBe(''));
    });
  });

  describe('ordering', () => {
    it('the order button opens the checkout with the lines, the total and the worker', async () => {
      const { user } = renderHome({ chosenCategory: cementCategory });
      await user.click(plusOf('Cement'));
      await user.click(plusOf('Rod'));
      await user.click(plusOf('Rod'));
      await user.click(screen.getByRole('button', { name: 'অর্ডার করুন' }));
      // `findByRole` waits, since the dialog does not have to be there at once: its chunk is
      // loaded on demand.
      const checkout = await screen.findByRole('dialog', { name: 'checkout' });
      expect(within(checkout).getByTestId('checkout-items')).toHaveTextContent('Cementx1,Rodx2');
      // The checkout gets the sum as a plain amount, 550 + 2 x 100.5 = 751, without the currency
      // sign or the two decimals the bar shows.
      expect(within(checkout).getByTestId('checkout-total')).toHaveTextContent('751');
      expect(within(checkout).getByTestId('checkout-worker')).toHaveTextContent('42');
      await user.click(within(checkout).getByRole('button', { name: 'close-checkout' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      // Closing the checkout leaves the cart as it was.
      expect(bar()).toHaveTextContent('মোট 3 টি আইটেম');
    });

    it('the order button works with the sheet expanded too', async () => {
      const { user } = renderHome({ chosenCategory: cementCategory });
      await user.click(plusOf('Cement'));
      await user.click(bar()!);
      await user.click(screen.getByRole('button', { name: 'অর্ডার করুন' }));
      expect(await screen.findByRole('dialog', { name: 'checkout' })).toBeInTheDocument();
    });

    it('an accepted order: cart gone, checkout closed, the overlay for exactly 3000 ms', async () => {
      const { user } = renderHome({ chosenCategory: cementCategory });
      await user.click(plusOf('Cement'));
      await user.click(bar()!); // the sheet is expanded when the order is placed
      await user.click(screen.getByRole('button', { name: 'অর্ডার করুন' }));
      const accept = await screen.findByRole('button', { name: 'order-accepted' });

      // Comes after the accept button was found, because `findByRole` waits on real timers, and
      // before the tap, so that the overlay's timer starts on the fake clock. From here
      // `fireEvent` replaces `user`, whose own delays would never end.
      vi.useFakeTimers();
      fireEvent.click(accept);
      expect(screen.queryByRole('dialog', { name: 'checkout' })).toBeNull();
      expect(bar()).toBeNull();
      const overlay = screen.getByTestId('order-success');
      expect(overlay).toHaveTextContent('অভিনন্দন!');
      // The escapes make the one-character form U+09DF visible. The two-character form looks the
      // same on screen but is a different string and would not match.
      expect(overlay).toHaveTextContent('আপনার অর্ডারটি সফলভাবে জমা নেও\u09dfা হ\u09dfেছে।');
      // It has no control, and a tap does not take it away.
      expect(within(overlay).queryByRole('button')).toBeNull();
      fireEvent.click(overlay);
      act(() => {
        // One millisecond short of the limit the overlay must still stand, and the next one must
        // remove it; together they pin the time to 3000 ms. `act` lets the state change of the
        // timer reach the page before the check.
        vi.advanceTimersByTime(2999);
      });
      expect(screen.getByTestId('order-success')).toBeInTheDocument();
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(screen.queryByTestId('order-success')).toBeNull();
      // Back to the real clock within the test, because it goes on with the screen after the
      // overlay.
      vi.useRealTimers();

      // The next product starts a fresh cart, its bar collapsed.
      fireEvent.click(plusOf('Rod'));
      expect(bar()).toHaveTextContent('মোট 1 টি আইটেম');
      expect(sheetLines()).toHaveLength(0);
    });

    it('the overlay holds focus with the screen inert; Escape does not end it; then focus goes to the heading', async () => {
      const { user } = renderHome({ chosenCategory: cementCategory });
      await user.click(plusOf('Cement'));
      await user.click(screen.getByRole('button', { name: 'অর্ডার করুন' }));
      const accept = await screen.findByRole('button', { name: 'order-accepted' });

      vi.useFakeTimers();
      fireEvent.click(accept);
      const overlay = screen.getByRole('dialog', { name: 'অভিনন্দন!' });
      expect(overlay).toHaveAccessibleDescription(
        'আপনার অর্ডারটি সফলভাবে জমা নেও\u09dfা হ\u09dfেছে।',
      );
      expect(document.activeElement).toBe(overlay);
      // `inert` sits on an element around the main content, or on it, so `closest` finds it
      // wherever it is set. The overlay must stay outside that element, or it could not hold the
      // focus.
      expect(screen.getByRole('main').closest('[inert]')).not.toBeNull();
      fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
      // A fired key event moves no focus by itself in the test's DOM, so this checks that the
      // overlay's own key handling does not send the focus elsewhere.
      fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
      expect(document.activeElement).toBe(overlay);
      act(() => {
        vi.advanceTimersByTime(3000);
      });
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByRole('main').closest('[inert]')).toBeNull();
      // The order button that had the focus went with the cart, so the focus cannot return there;
      // the heading is a place that is still on the screen.
      expect(document.activeElement).toBe(screen.getByRole('heading', { name: HOME_TITLE }));
    });
  });
});

describe('HomeScreen with failed reads', () => {
  it('says the categories failed, with a retry, and loads again what failed when shown', async () => {
    const retryFailed = vi.fn();
    const { user } = renderHome({ categories: [], failed: { categories: true }, retryFailed });
    // The first call comes from showing the screen, before any tap; the tap on retry then makes it
    // two.
    expect(retryFailed).toHaveBeenCalledTimes(1);
    expect(screen.getByText(LOAD_FAILED)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: RETRY }));
    expect(retryFailed).toHaveBeenCalledTimes(2);
  });

  it('the teaser that failed says so and still opens the leaderboard', async () => {
    const { user } = renderHome({ failed: { leaderboard: true } });
    const teaser = screen.getByTestId('leaderboard-teaser-failed');
    expect(teaser).toHaveTextContent(LOAD_FAILED);
    // A failed read takes away the teaser's content but not its way to the leaderboard.
    await user.click(teaser);
    expect(window.location.pathname).toBe('/leaderboard');
  });

  it("shows the failed products, not the list it holds, under the chosen category's heading", () => {
    // `products` is left at its default of two, so the screen does hold a list. The failure has to
    // win over it, or the worker could order from products that may belong to another category.
    renderHome({ chosenCategory: cementCategory, failed: { products: true } });
    expect(screen.getByText(LOAD_FAILED)).toBeInTheDocument();
    expect(screen.queryAllByTestId('product-card')).toHaveLength(0);
  });
});
