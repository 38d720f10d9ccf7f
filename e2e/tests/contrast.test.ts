// Text that axe leaves alone but the worker still has to read in the sun: the login button's
// waiting label (a disabled button, the only feedback while logging in) and the placeholders of
// the login and the checkout. Each stands at least 4.5:1 against its background.
import { before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { checkoutTexts } from '../../app/src/checkout/checkoutTexts.ts';
import { textContrast } from '../support/accessibility.ts';
import { onFailureScreenshot, type PhonePage } from '../support/browser.ts';
import { demoSuite } from '../support/suite.ts';

/**
 * Compared with >=, so exactly 4.5 passes. The messages round to two decimals, so a failing 4.496
 * is reported as 4.50.
 */
const READABLE = 4.5;

describe('contrast of the texts axe does not judge', () => {
  const suite = demoSuite('web');
  let phone: PhonePage;

  // Both tests use this one page: the second starts from the home screen and the session that the
  // first leaves behind.
  before(async () => {
    phone = await suite.phone();
  });

  it('the login placeholders, and the login button while it waits for the service', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'contrast-login-waiting', async () => {
      // The executor of a Promise runs at once, so answer is the real resolve before the route can
      // need it; the empty function just gives the variable a value until then.
      let answer: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (answer = resolve));
      // Holds the login request back until answer is called, which keeps the waiting label on
      // screen long enough to measure it.
      await page.route('**/api/mistri/login', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/');
      // Measured before the fields are filled, because a placeholder is not drawn once its field
      // has text.
      for (const placeholder of ['017XXXXXXXX', '********']) {
        const contrast = await textContrast(page.getByPlaceholder(placeholder), '::placeholder');
        assert.ok(contrast >= READABLE, `"${placeholder}" stands ${contrast.toFixed(2)}:1`);
      }
      await page.getByPlaceholder('017XXXXXXXX').fill(suite.server.demoPhone);
      await page.getByPlaceholder('********').fill(suite.server.demoPassword);
      await page.getByRole('button', { name: 'প্রবেশ করুন' }).click();
      const waiting = page.getByRole('button', { name: 'অপেক্ষা করুন...' });
      await waiting.waitFor();
      assert.ok(await waiting.isDisabled(), 'the button is disabled while it waits');
      const contrast = await textContrast(waiting);
      assert.ok(contrast >= READABLE, `the waiting label stands ${contrast.toFixed(2)}:1`);
      // Has to come after the measurement, since the reply ends the waiting state.
      answer();
      await page.getByText('Zelvora').first().waitFor();
      // The page is used again, so the route is taken off once the home screen shows that the
      // login went through.
      await page.unroute('**/api/mistri/login');
    });
  });

  it('the placeholders of the checkout', async () => {
    const { page } = phone;
    await onFailureScreenshot(page, 'contrast-checkout', async () => {
      await page.getByTestId('category-tile').first().click();
      // Puts one product in the cart before the order button is pressed; the pattern matches the
      // end of the label, whatever product name stands in front.
      await page
        .getByTestId('product-card')
        .first()
        .getByRole('button', { name: /বাড়ান$/ })
        .click();
      await page.getByRole('button', { name: 'অর্ডার করুন' }).click();
      const dialog = page.getByRole('dialog', { name: checkoutTexts.TITLE });
      for (const placeholder of [
        checkoutTexts.NAME_PLACEHOLDER,
        checkoutTexts.PHONE_PLACEHOLDER,
        checkoutTexts.ADDRESS_PLACEHOLDER,
      ]) {
        // The search is limited to the dialog, so a field with the same placeholder on the screen
        // behind it can't be measured instead.
        const contrast = await textContrast(dialog.getByPlaceholder(placeholder), '::placeholder');
        assert.ok(contrast >= READABLE, `"${placeholder}" stands ${contrast.toFixed(2)}:1`);
      }
    });
  });
});
