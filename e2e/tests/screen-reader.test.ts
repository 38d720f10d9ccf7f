// The road of one order as a worker who cannot see the screen goes it: the keyboard alone on the
// simulated android phone set to Bengali, from the login to the logout, reading Chromium's
// accessibility tree at each step. Every change of the cart, of the invoice photo and of the
// order's result must be said in a live region or take focus; focus never stays on the page
// itself after an action; and every name and description on the road is Bengali.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { cartChangeText, catalogueTexts } from '../../app/src/catalogue/catalogueTexts.ts';
import { checkoutTexts } from '../../app/src/checkout/checkoutTexts.ts';
import { HOME_TITLE, homeTexts } from '../../app/src/home/homeTexts.ts';
import { orderTexts } from '../../app/src/orders/orderTexts.ts';
import type { Category, Product, Withdrawal } from '../../app/src/service/records.ts';
import { CANCEL, LOGOUT, LOGOUT_CONFIRM_HEADING, WELCOME } from '../../app/src/shell/shellTexts.ts';
import { countLocale, moneyLocale2 } from '../../app/src/ui/moneyForms.ts';
import { walletTexts } from '../../app/src/wallet/walletTexts.ts';
import {
  focusedNode,
  liveRegions,
  readTree,
  within,
  type AXNode,
  type AXTree,
} from '../support/axTree.ts';
import { onFailureScreenshot, screenshot, STEP_LIMIT_MS } from '../support/browser.ts';
import { hasFocus, tabTo } from '../support/keyboard.ts';
import { afterRenders } from '../support/pageTime.ts';
import { demoSuite } from '../support/suite.ts';
import { workerApi } from '../support/workerApi.ts';

const LOCALE = 'bn-BD';

/** Roles of controls and pictures, which a screen reader can only announce by their names. */
const NAMED_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'image',
  'dialog',
  'checkbox',
  'combobox',
]);

/** A date in Bengali as the screens write the service's dates: "৩ জানুয়ারি, ২০২৭ এ ২:২৭ দুপুর". */
const BENGALI_MOMENT =
  /[০-৯]{1,2} [\u0980-\u09FF]+, [০-৯]{4} এ [০-৯]{1,2}:[০-৯]{2} [\u0980-\u09FF]+/;

/**
 * The Latin words a name may hold: "x" is the app's multiplication sign ("x 3"), and runs of X
 * stand for the digits of a phone number in a placeholder. Texts that people wrote into the
 * service (the business's notes on a withdrawal) are shown as written and are added per test.
 */
function latinAllowed(word: string, written: ReadonlySet<string>): boolean {
  return word === 'x' || /^X+$/.test(word) || written.has(word);
}

/**
 * Every name and description in the tree is Bengali, and no control or picture is unnamed. The
 * document's own name (the title, with the brand) and the parts of the system's date picker
 * ("Month", "Show date picker") are not the app's.
 */
function checkBengali(tree: AXTree, step: string, written: ReadonlySet<string>): void {
  const faults: string[] = [];
  for (const node of tree.nodes) {
    if (node === tree.root || node.role === 'InlineTextBox') continue;
    if (within(node, (ancestor) => ancestor.role === 'Date')) continue;
    if (NAMED_ROLES.has(node.role) && node.name.trim() === '') faults.push(`${node.role} unnamed`);
    for (const [kind, text] of [
      ['name', node.name],
      ['description', node.description],
    ] as const) {
      const foreign = (text.match(/[A-Za-z]+/g) ?? []).filter((w) => !latinAllowed(w, written));
      if (foreign.length > 0) faults.push(`${node.role} ${kind} "${text}"`);
    }
  }
  assert.deepEqual(faults, [], `${step}: every name and description is Bengali`);
}

/** Waits until `check` holds for the tree as it stands; fails with `what` after `timeout`. */
async function treeUntil(
  page: Page,
  what: string,
  check: (tree: AXTree) => boolean,
  timeout = STEP_LIMIT_MS,
): Promise<AXTree> {
  const end = Date.now() + timeout;
  let tree = await readTree(page);
  while (!check(tree)) {
    assert.ok(Date.now() < end, `${what} (within ${timeout} ms)`);
    await afterRenders(page);
    tree = await readTree(page);
  }
  return tree;
}

/** Whether a live region that a screen reader follows holds `text` now. */
const saying = (tree: AXTree, text: string) =>
  liveRegions(tree).some((region) => region.text === text);

describe('the road of one order with a screen reader', () => {
  const suite = demoSuite('simulated-android');
  let category: Category;
  let product: Product;
  /** Latin words of what people wrote into the service: product names, withdrawal notes. */
  let written: Set<string>;

  before(async () => {
    const api = await workerApi(suite.server);
    const categories = await api.data<Category[]>('/categories');
    const catalogue = await Promise.all(
      categories.map((shown) => api.data<Product[]>(`/products?category_id=${shown.id}`)),
    );
    category = categories[0]!;
    product = catalogue[0]![0]!;
    const withdrawals = await api.data<Withdrawal[]>('/mistri/withdrawals');
    const texts = [
      ...catalogue.flat().map((listed) => listed.name),
      ...withdrawals.map((withdrawal) => String(withdrawal.admin_note ?? '')),
    ];
    written = new Set(texts.flatMap((text) => text.match(/[A-Za-z]+/g) ?? []));
  });

  it('hears every change, never loses focus and reads Bengali all the way', async () => {
    const { page, close } = await suite.phone({ locale: LOCALE });
    const price = Number(product.price);

    /**
     * After an action: the tree is read until `settled` holds, focus is on a node of the page
     * (not on the page itself), every name is Bengali, and the focused node is returned.
     */
    const afterAction = async (
      step: string,
      settled: (tree: AXTree, focused: AXNode | undefined) => boolean,
    ): Promise<{ tree: AXTree; focused: AXNode }> => {
      const tree = await treeUntil(page, step, (read) => settled(read, focusedNode(read)));
      const focused = focusedNode(tree);
      assert.ok(focused, `${step}: focus is on a control or heading, not on the page`);
      assert.notEqual(
        await page.evaluate(() => document.activeElement?.tagName),
        'BODY',
        `${step}: focus is not on the page's body`,
      );
      checkBengali(tree, step, written);
      return { tree, focused };
    };
    const focusOn = (role: string, name: string | RegExp) => (node: AXNode | undefined) =>
      node?.role === role && (typeof name === 'string' ? node.name === name : name.test(node.name));
    const press = async (target: Locator, key = 'Enter') => {
      await tabTo(page, target);
      await page.keyboard.press(key);
    };

    await onFailureScreenshot(page, 'screen-reader', async () => {
      // The login: its heading, then the two fields and Enter.
      await page.goto('/');
      await afterAction('the login', (_tree, focused) => focusOn('heading', WELCOME)(focused));
      await tabTo(page, page.getByPlaceholder('017XXXXXXXX'));
      await page.keyboard.type(suite.server.demoPhone);
      await page.keyboard.press('Tab');
      await page.keyboard.type(suite.server.demoPassword);
      await page.keyboard.press('Enter');

      // Home says which screen it is, the brand still on the screen.
      await afterAction('home', (_tree, focused) => focusOn('heading', HOME_TITLE)(focused));
      assert.ok(await page.getByText('Zelvora', { exact: true }).isVisible(), 'the brand shows');

      // A category, then the plus of its first product: the quantity and total are said.
      await press(page.getByTestId('category-tile').filter({ hasText: category.name }));
      await afterAction('the category', (_tree, focused) =>
        focusOn('heading', category.name)(focused),
      );
      const said = (quantity: number, total: number) =>
        cartChangeText(countLocale(quantity, LOCALE), moneyLocale2(total, LOCALE));
      const plus = page.getByRole('button', { name: `${product.name} বাড়ান` });
      await press(plus);
      await afterAction(
        'plus',
        (tree, focused) =>
          focusOn('button', `${product.name} বাড়ান`)(focused) && saying(tree, said(1, price)),
      );

      // The quantity dialog: 3 typed and confirmed; focus back on the card, the new state said.
      const card = page
        .getByTestId('product-card')
        .filter({ hasText: product.name })
        .getByRole('button', { name: product.name })
        .first();
      await press(card);
      const quantityDialog = page.getByRole('dialog', { name: catalogueTexts.DIALOG_TITLE });
      await afterAction('the quantity dialog', (_tree, focused) =>
        Boolean(focused && within(focused, focusOn('dialog', catalogueTexts.DIALOG_TITLE))),
      );
      await tabTo(page, quantityDialog.getByLabel(catalogueTexts.PICK_QUANTITY));
      await page.keyboard.press('Control+A');
      await page.keyboard.type('3');
      await press(quantityDialog.getByRole('button', { name: /^কার্টে যোগ করুন \(3 / }));
      await afterAction(
        'the quantity confirmed',
        (tree, focused) =>
          focused?.role === 'button' &&
          focused.name.startsWith(`${product.name} `) &&
          saying(tree, said(3, 3 * price)),
      );

      // The cart sheet: its remove controls have their Bengali names and no description.
      await press(page.getByRole('button', { expanded: false }));
      const { tree: sheet } = await afterAction('the cart sheet', (tree) =>
        tree.nodes.some((node) => node.role === 'button' && node.name === `${product.name} সরান`),
      );
      const remove = sheet.nodes.find((node) => node.name === `${product.name} সরান`)!;
      assert.equal(remove.description, '', 'the remove control carries no tooltip');
      await page.keyboard.press('Escape');
      await afterAction('the sheet folded', (_tree, focused) =>
        Boolean(focused && focused.role === 'button'),
      );

      // The checkout: the camera's photo moves focus to its remove control and is said.
      const orderButton = page.getByRole('button', { name: catalogueTexts.ORDER_BUTTON });
      await press(orderButton);
      const checkout = page.getByRole('dialog', { name: checkoutTexts.TITLE });
      await checkout.getByLabel(checkoutTexts.NAME_LABEL).waitFor();
      const camera = checkout.getByRole('button', { name: checkoutTexts.CAMERA_BUTTON });
      await press(camera);
      const { tree: withPhoto } = await afterAction(
        'the invoice photo',
        (tree, focused) =>
          focusOn('button', 'ছবি মুছুন')(focused) && saying(tree, checkoutTexts.PHOTO_ADDED),
      );
      assert.ok(
        withPhoto.nodes.some(
          (node) => node.role === 'image' && node.name === checkoutTexts.PREVIEW_ALT,
        ),
        'the preview is named in Bengali',
      );
      await screenshot(page, 'screen-reader-photo');
      // The confirm is the next stop after the remove control.
      const confirm = checkout.getByRole('button', { name: checkoutTexts.CONFIRM });
      await page.keyboard.press('Tab');
      assert.ok(await hasFocus(confirm), 'Tab goes from the photo to "নিশ্চিত করুন"');
      await page.keyboard.press('Shift+Tab');

      // Removed, focus goes to the camera; taken again, the same words are said again.
      await page.keyboard.press('Enter');
      await afterAction('the photo removed', (_tree, focused) =>
        focusOn('button', checkoutTexts.CAMERA_BUTTON)(focused),
      );
      await page.keyboard.press('Enter');
      await afterAction(
        'the photo taken again',
        (tree, focused) =>
          focusOn('button', 'ছবি মুছুন')(focused) && saying(tree, checkoutTexts.PHOTO_ADDED),
      );

      // Confirmed with the customer missing: the name takes focus and names its error.
      await press(confirm);
      await afterAction(
        'the field error',
        (_tree, focused) =>
          focusOn('textbox', checkoutTexts.NAME_LABEL)(focused) &&
          focused?.description === checkoutTexts.NAME_REQUIRED,
      );
      await page.keyboard.type('আব্দুল করিম');
      await page.keyboard.press('Tab');
      await page.keyboard.type('01812345678');
      await press(confirm);

      // The order's result takes focus, then focus goes to the home's heading.
      await afterAction(
        'the success overlay',
        (_tree, focused) =>
          focusOn('dialog', catalogueTexts.SUCCESS_HEADING)(focused) &&
          focused?.description === catalogueTexts.SUCCESS_TEXT,
      );
      await screenshot(page, 'screen-reader-success');
      await page.getByTestId('order-success').waitFor({ state: 'detached', timeout: 6000 });
      await afterAction('home after the order', (_tree, focused) =>
        focusOn('heading', HOME_TITLE)(focused),
      );

      // The wallet's entries with their dates in Bengali.
      await press(page.getByRole('button', { name: homeTexts.BALANCE_CAPTION }));
      const { tree: wallet } = await afterAction(
        'the wallet',
        (tree, focused) =>
          focusOn('heading', walletTexts.WALLET_TITLE)(focused) &&
          tree.nodes.some((node) => node.role === 'StaticText' && BENGALI_MOMENT.test(node.name)),
      );
      assert.ok(wallet.nodes.every((node) => !/\b(AM|PM|Jan|Dec)\b/.test(node.name)));
      await press(page.getByRole('button', { name: 'ফিরে যান' }));
      await afterAction('home again', (_tree, focused) => focusOn('heading', HOME_TITLE)(focused));

      // The order history: the new order's button names its date in Bengali.
      await press(page.getByRole('button', { name: 'প্রোফাইল' }));
      await afterAction('the profile', (_tree, focused) => focused?.role === 'heading');
      await press(page.getByRole('button', { name: orderTexts.HISTORY_TITLE }));
      const { tree: history } = await afterAction(
        'the order history',
        (tree, focused) =>
          focusOn('heading', orderTexts.HISTORY_TITLE)(focused) &&
          tree.nodes.some((node) => node.role === 'button' && node.name.startsWith('অর্ডার #')),
      );
      const newest = history.nodes.find(
        (node) => node.role === 'button' && node.name.startsWith('অর্ডার #'),
      )!;
      assert.match(newest.name, BENGALI_MOMENT, "the order's button names its date in Bengali");
      const newestCard = page.getByTestId('order-card').first().getByRole('button').first();
      await press(newestCard);
      const { tree: detail } = await afterAction(
        'the order detail',
        (tree, focused) =>
          focusOn('heading', orderTexts.DETAIL_TITLE)(focused) &&
          tree.nodes.some((node) => node.role === 'image' && node.name === orderTexts.INVOICE_ALT),
      );
      assert.ok(
        detail.nodes.some((node) => node.role === 'StaticText' && BENGALI_MOMENT.test(node.name)),
        "the detail's date is Bengali",
      );
      await screenshot(page, 'screen-reader-order-detail');

      // The withdrawals, dated in Bengali too.
      await press(page.getByRole('button', { name: 'ফিরে যান' }));
      await afterAction('back to the history', (_tree, focused) =>
        focusOn('heading', orderTexts.HISTORY_TITLE)(focused),
      );
      await press(page.getByRole('button', { name: 'ফিরে যান' }));
      await afterAction('back to the profile', (_tree, focused) => focused?.role === 'heading');
      await press(page.getByRole('button', { name: walletTexts.WITHDRAWALS_TITLE }));
      await afterAction(
        'the withdrawals',
        (tree, focused) =>
          focusOn('heading', walletTexts.WITHDRAWALS_TITLE)(focused) &&
          tree.nodes.some((node) => node.role === 'button' && BENGALI_MOMENT.test(node.name)),
      );
      await press(page.getByRole('button', { name: 'ফিরে যান' }));
      await afterAction('the profile once more', (_tree, focused) => focused?.role === 'heading');

      // The logout: its confirmation takes focus, and the login's heading after it.
      await press(page.getByRole('button', { name: LOGOUT, exact: true }));
      const logoutDialog = page.getByRole('dialog', { name: LOGOUT_CONFIRM_HEADING });
      await afterAction('the logout confirmation', (_tree, focused) =>
        focusOn('button', CANCEL)(focused),
      );
      await press(logoutDialog.getByRole('button', { name: LOGOUT }));
      await afterAction('logged out', (_tree, focused) => focusOn('heading', WELCOME)(focused));
    });
    await close();
  });
});
