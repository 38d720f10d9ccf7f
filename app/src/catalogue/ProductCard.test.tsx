/*
 * Renders the card inside a small stateful parent that applies the real cart rules, then works it
 * by clicks, keys and input events, so card, dialog and cart are tested as one chain. A tap on the
 * card opens the dialog; the dialog keeps its own choice until confirm hands it to the parent,
 * which builds a new cart map and renders again. Tests read the outcome from the page and from the
 * parent's last rendered quantity. Elements are found by role, label or text, so the Bengali
 * labels here must match the ones the components show.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import type { Product } from '../service/records';
import { createTestDevice, renderWithDevice } from '../testing/renderWithDevice';
import {
  quantityOf,
  withDecrement,
  withIncrement,
  withQuantity,
  type CartQuantities,
} from './cart';
import { makeProduct } from './catalogueFixtures';
import { ProductCard } from './ProductCard';

/**
 * The default product of these tests. It must have no picture, since one test taps its "No Img"
 * placeholder. The half in its commission makes the two decimals visible in totals: 3 bags give 3
 * × 12.5 = ৳ 37.50.
 */
const cement = makeProduct({ name: 'Cement', price: 120, unit: 'bag', commission: 12.5 });

/** The innermost element that reads the whole text, also when its amount is a part of its own. */
const wholeText =
  (text: string) =>
  (_content: string, element: Element | null): boolean =>
    element?.textContent === text &&
    Array.from(element.children).every((child) => child.textContent !== text);

/** A card wired to a cart of its own, which the test reads back. */
function renderCard(product: Product = cement, startQuantity = 0) {
  // Kept outside the component so that the test can read it after any render; Harness overwrites
  // it each time it renders.
  let cartQuantity = startQuantity;
  function Harness() {
    // A start of 0 gives an empty map, not an entry of 0, because the cart rules never hold an
    // entry below 1.
    const [quantities, setQuantities] = useState<CartQuantities>(
      () => new Map(startQuantity > 0 ? [[product.id, startQuantity]] : []),
    );
    // Copied out during render, so the value read back is the one the card was last given.
    cartQuantity = quantityOf(quantities, product.id);
    return (
      <ProductCard
        product={product}
        quantity={quantityOf(quantities, product.id)}
        onIncrement={(p) => setQuantities((q) => withIncrement(q, p.id))}
        onDecrement={(p) => setQuantities((q) => withDecrement(q, p.id))}
        onSetQuantity={(p, n) => setQuantities((q) => withQuantity(q, p.id, n))}
      />
    );
  }
  renderWithDevice(<Harness />, createTestDevice());
  // `cart` is a function because the quantity changes after this return; a plain number would stay
  // at the starting value.
  return { user: userEvent.setup(), cart: () => cartQuantity };
}

/**
 * The query form gives null when no dialog is open, so the same helper serves checks that it is
 * open and checks that it is closed.
 */
const dialog = () => screen.queryByRole('dialog');
const card = () => screen.getByTestId('product-card');
const field = () => screen.getByLabelText('পরিমাণ নির্বাচন করুন');
/**
 * Both forms of the confirm label, adding to the cart and removing from it, contain this text, so
 * the helper also finds the button at quantity 0.
 */
const confirmButton = () => within(dialog()!).getByRole('button', { name: /কার্ট/ });
/**
 * Call it only while the dialog is closed: the open dialog shows the name a second time, and
 * getByText throws when it finds two matches.
 */
const openDialog = async (user: ReturnType<typeof userEvent.setup>) => {
  await user.click(screen.getByText('Cement'));
  expect(dialog()).not.toBeNull();
};

describe('ProductCard', () => {
  it('shows the picture, name, price per unit and commission per unit with two decimals', () => {
    // Price and commission arrive as text without decimals or with one, so the card has to turn
    // "95" into 95.00 and "2.5" into 2.50.
    renderCard(
      makeProduct({
        name: 'Rod',
        price: '95',
        unit: 'kg',
        commission: '2.5',
        image: 'https://img.test/rod.jpg',
      }),
    );
    const picture = screen.getByRole('img', { name: 'Rod' });
    expect(picture).toHaveAttribute('src', 'https://img.test/rod.jpg');
    expect(picture).toHaveAttribute('loading', 'lazy');
    expect(card()).toHaveTextContent('৳ 95.00 / kg');
    expect(card()).toHaveTextContent('কমিশন: ৳ 2.50');
  });

  // The card tests the image for truthiness, so a missing, null or empty one each lead to the
  // placeholder and no img element.
  it.each([undefined, null, ''])('shows "No Img" for an image %j', (image) => {
    renderCard(makeProduct({ image }));
    expect(screen.queryByRole('img')).toBeNull();
    expect(card()).toHaveTextContent('No Img');
  });

  it('plus puts 1 in the cart, then plus, 1 and minus show; minus at 1 takes it out again', async () => {
    const { user, cart } = renderCard();
    // Minus is rendered only above 0, so at the start plus is the card's single step button.
    expect(screen.queryByRole('button', { name: 'Cement কমান' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Cement বাড়ান' }));
    expect(cart()).toBe(1);
    expect(screen.getByTestId('card-quantity')).toHaveTextContent('1');
    await user.click(screen.getByRole('button', { name: 'Cement বাড়ান' }));
    expect(screen.getByTestId('card-quantity')).toHaveTextContent('2');
    // Two taps go from 2 to 1 and then to 0. The button is looked up again for each tap, and the
    // second lookup still succeeds because at 1 minus is on the card.
    await user.click(screen.getByRole('button', { name: 'Cement কমান' }));
    await user.click(screen.getByRole('button', { name: 'Cement কমান' }));
    expect(cart()).toBe(0);
    expect(screen.queryByTestId('card-quantity')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Cement বাড়ান' })).toHaveLength(1);
    // None of these taps opened the dialog.
    expect(dialog()).toBeNull();
  });

  it("names its own controls after the product, and reads the product's name once", () => {
    renderCard(
      makeProduct({ name: 'Rod', price: '95', unit: 'kg', commission: '2.5', image: 'rod.jpg' }),
      2,
    );
    expect(screen.getByRole('button', { name: 'Rod বাড়ান' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Rod কমান' })).toBeInTheDocument();
    // The picture's alternative text stays the name, but the card's button is named by its texts.
    expect(screen.getByRole('img', { name: 'Rod' })).toBeInTheDocument();
    // The name is joined from the texts that aria-labelledby points to. An exact string match
    // means "Rod" may occur just once in it, so the picture's alternative text must stay out.
    expect(screen.getByRole('button', { name: 'Rod ৳ 95.00 / kg কমিশন: ৳ 2.50' })).toHaveAttribute(
      'aria-haspopup',
      'dialog',
    );
  });

  // Speech control and label checks compare the name with the words the button shows, read
  // from its text in page order: every shown word must be in the name, in that order.
  it.each([
    ['with a picture', 'rod.jpg', 'Rod ৳ 95.00 / kg কমিশন: ৳ 2.50'],
    ['with the placeholder', undefined, 'Rod ৳ 95.00 / kg কমিশন: ৳ 2.50 No Img'],
  ])('names the card %s by every word it shows, in order', (_case, image, name) => {
    renderCard(makeProduct({ name: 'Rod', price: '95', unit: 'kg', commission: '2.5', image }));
    const button = screen.getByRole('button', { name });
    // Runs of whitespace are collapsed before comparing, as the spaces between the spans are there
    // only to keep words apart. Text content follows page order, which is why the placeholder
    // comes last here although it is drawn first.
    expect(button.textContent!.replace(/\s+/g, ' ').trim()).toBe(name);
  });

  it('keeps focus on the card as plus and minus change its form', async () => {
    const { user, cart } = renderCard();
    const plus = screen.getByRole('button', { name: 'Cement বাড়ান' });
    plus.focus();
    // Enter on a focused button acts as a click, so the keyboard takes the same path as a tap.
    await user.keyboard('{Enter}');
    expect(cart()).toBe(1);
    // Compares the element itself, not its label: if plus were rebuilt when the quantity appears,
    // focus would be lost and this would fail.
    expect(document.activeElement).toBe(plus);
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Cement কমান' }));
    await user.keyboard('{Enter}');
    expect(cart()).toBe(0);
    // The focused minus has left the page at 0, so the card must have moved focus to plus itself.
    expect(document.activeElement).toBe(plus);
  });

  it('in the dialog, minus down to 0 hands focus to plus', async () => {
    const { user } = renderCard();
    await openDialog(user);
    // The dialog's buttons carry the bare word without the product's name, and the search is
    // limited to the dialog, so the card's own buttons cannot match.
    const minus = within(dialog()!).getByRole('button', { name: 'কমান' });
    minus.focus();
    // The dialog opened at 1 for a product not in the cart, so one press reaches 0.
    await user.keyboard('{Enter}');
    expect(minus).toBeDisabled();
    expect(document.activeElement).toBe(within(dialog()!).getByRole('button', { name: 'বাড়ান' }));
  });

  // Targets are functions because this table is built before any card is rendered; each is looked
  // up inside its test.
  it.each([
    ['the picture', () => screen.getByText('No Img')],
    ['the price line', () => screen.getByText(wholeText('৳ 120.00 / bag'))],
    ['the empty space of the card', card],
  ])('a tap on %s opens the dialog', async (_case, target) => {
    const { user } = renderCard();
    await user.click(target());
    expect(dialog()).toHaveAccessibleName('পণ্যের বিস্তারিত');
  });
});

describe('ProductQuantityDialog', () => {
  it('for a product not in the cart starts at 1, shows the commission, and confirm puts 1 in', async () => {
    const { user, cart } = renderCard();
    await openDialog(user);
    const panel = within(dialog()!);
    expect(field()).toHaveValue('1');
    // The label and its amount are sibling spans with no space between them, so the row's text
    // runs them together.
    expect(panel.getByText('প্রতি bag কমিশন').parentElement).toHaveTextContent(
      'প্রতি bag কমিশন৳ 12.50',
    );
    // Searched inside the dialog because the card behind it shows the same price line.
    expect(panel.getByText(wholeText('৳ 120.00 / bag'))).toBeInTheDocument();
    expect(screen.getByTestId('commission-total')).toHaveTextContent('৳ 12.50');
    expect(confirmButton()).toHaveTextContent('কার্টে যোগ করুন (1 bag)');
    await user.click(confirmButton());
    expect(cart()).toBe(1);
    expect(dialog()).toBeNull();
  });

  it('with 5 in the cart starts at 5; choosing 3 and confirming leaves 3, not 8', async () => {
    const { user, cart } = renderCard(cement, 5);
    await openDialog(user);
    expect(field()).toHaveValue('5');
    // Two steps take 5 to 4 to 3, and the commission follows as 3 × 12.5 = 37.50. Confirm replaces
    // the 5; adding to it would give 8.
    await user.click(within(dialog()!).getByRole('button', { name: 'কমান' }));
    await user.click(within(dialog()!).getByRole('button', { name: 'কমান' }));
    expect(confirmButton()).toHaveTextContent('কার্টে যোগ করুন (3 bag)');
    expect(screen.getByTestId('commission-total')).toHaveTextContent('৳ 37.50');
    await user.click(confirmButton());
    expect(cart()).toBe(3);
  });

  it('minus down to 0: minus disabled, "কার্ট থেকে সরান", ৳ 0.00; confirm takes the product out', async () => {
    const { user, cart } = renderCard(cement, 1);
    await openDialog(user);
    const minus = within(dialog()!).getByRole('button', { name: 'কমান' });
    await user.click(minus);
    expect(minus).toBeDisabled();
    expect(screen.getByTestId('commission-total')).toHaveTextContent('৳ 0.00');
    expect(confirmButton()).toHaveTextContent('কার্ট থেকে সরান');
    // Zero is a valid choice, so confirm stays usable: it passes 0 to the cart, whose rule for 0
    // deletes the entry.
    expect(confirmButton()).toBeEnabled();
    await user.click(confirmButton());
    expect(cart()).toBe(0);
  });

  it('a commission as numeric text counts as its number', async () => {
    const { user } = renderCard(makeProduct({ name: 'Cement', commission: '12.5' }), 3);
    await openDialog(user);
    expect(screen.getByTestId('commission-total')).toHaveTextContent('৳ 37.50');
  });

  it('plus at 9999 stays at 9999', async () => {
    const { user } = renderCard(cement, 9998);
    await openDialog(user);
    const plus = within(dialog()!).getByRole('button', { name: 'বাড়ান' });
    // The first tap reaches 9999 and the second must change nothing. This limit belongs to the
    // dialog's step; the cart's own increment has none.
    await user.click(plus);
    await user.click(plus);
    expect(field()).toHaveValue('9999');
  });

  describe('typing', () => {
    // Each text replaces the field's content in one change, as a paste or an edit does. The
    // field keeps a text that counts; one that is ignored gives way to the kept quantity.
    it.each([
      ['12abc', '12abc', 'কার্টে যোগ করুন (12 bag)'],
      ['12.7', '12.7', 'কার্টে যোগ করুন (12 bag)'],
      ['0', '0', 'কার্ট থেকে সরান'],
      ['', '', 'কার্ট থেকে সরান'],
      ['10000', '4', 'কার্টে যোগ করুন (4 bag)'],
      ['-3', '4', 'কার্টে যোগ করুন (4 bag)'],
      ['abc', '4', 'কার্টে যোগ করুন (4 bag)'],
      ['9999', '9999', 'কার্টে যোগ করুন (9999 bag)'],
    ])('%j with 4 chosen shows %j', async (text, shown, label) => {
      const { user } = renderCard(cement, 4);
      await openDialog(user);
      // Sets the value and fires one input event. Typing "10000" key by key would instead pass
      // through 1000, which counts, and end there rather than at the kept 4.
      fireEvent.input(field(), { target: { value: text } });
      expect(field()).toHaveValue(shown);
      expect(confirmButton()).toHaveTextContent(label);
    });

    // Key by key, every keystroke is a change of its own, and the whole text is read each time:
    // a "." or "e" just typed stays in the field and ends the number, so the digits after it
    // do not count.
    it.each([
      { start: 'the field cleared', clear: true, keys: '2.5', shown: '2.5', quantity: 2 },
      { start: 'the field cleared', clear: true, keys: '12.7', shown: '12.7', quantity: 12 },
      { start: 'the field cleared', clear: true, keys: '1e3', shown: '1e3', quantity: 1 },
      { start: 'the field cleared', clear: true, keys: '25', shown: '25', quantity: 25 },
      { start: 'after the 4', clear: false, keys: '-3', shown: '4-3', quantity: 4 },
      { start: 'the field cleared', clear: true, keys: '99999', shown: '9999', quantity: 9999 },
    ])(
      '$start, typing $keys: the field shows $shown and confirm sets $quantity',
      async ({ clear, keys, shown, quantity }) => {
        const { user, cart } = renderCard(cement, 4);
        await openDialog(user);
        // Clearing is a change too: the empty text counts as 0, so the typed digits start from an
        // empty field and not from the 4.
        if (clear) await user.clear(field());
        // Without the clear, the keys land after the 4: "4-" and then "4-3" both read as 4. For
        // "99999" the fifth 9 makes a text that is ignored, and the field returns to 9999.
        await user.type(field(), keys);
        expect(field()).toHaveValue(shown);
        expect(confirmButton()).toHaveTextContent(`কার্টে যোগ করুন (${quantity} bag)`);
        await user.click(confirmButton());
        expect(cart()).toBe(quantity);
      },
    );

    it('the buttons step from the typed quantity and show it in the field', async () => {
      const { user } = renderCard(cement, 4);
      await openDialog(user);
      await user.clear(field());
      await user.type(field(), '2.5');
      // "2.5" counts as 2, so plus gives 3 and replaces the typed text with "3".
      await user.click(within(dialog()!).getByRole('button', { name: 'বাড়ান' }));
      expect(field()).toHaveValue('3');
      expect(confirmButton()).toHaveTextContent('কার্টে যোগ করুন (3 bag)');
    });
  });

  // The backdrop is reached as the dialog's parent element, so this row depends on the panel
  // sitting directly inside it.
  it.each([
    ['the close control', () => within(dialog()!).getByRole('button', { name: 'বন্ধ করুন' })],
    ['the backdrop', () => dialog()!.parentElement!],
  ])('a change closed by %s leaves the cart as it was', async (_case, closer) => {
    const { user, cart } = renderCard(cement, 2);
    await openDialog(user);
    await user.click(within(dialog()!).getByRole('button', { name: 'বাড়ান' }));
    // Closing unmounts the dialog, and the chosen 3 goes with its state; the cart callback runs
    // only on confirm.
    await user.click(closer());
    expect(dialog()).toBeNull();
    expect(cart()).toBe(2);
    // Opened again, it starts from the cart, not from what was chosen before.
    await openDialog(user);
    expect(field()).toHaveValue('2');
  });

  it('a tap inside the panel does not close it', async () => {
    const { user } = renderCard();
    await openDialog(user);
    // The panel lies inside the backdrop, so a click here bubbles up to it and must not be taken
    // for a tap on the backdrop itself.
    await user.click(within(dialog()!).getByText('সরাসরি সংখ্যা টাইপ করুন'));
    expect(dialog()).not.toBeNull();
  });
});
