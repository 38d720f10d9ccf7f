/*
 * Renders the checkout dialog on a simulated device, works it with typed text, clicks and keys,
 * and checks what shows on the page, what reached the stubbed network and what is left on the
 * device. The device object is the shared state: it holds the queued photos, the request log, the
 * log texts and the stored data, so a test that opens the dialog twice on one device plays a
 * reopening or a restart. Replies and photos must be set up before the click that uses them.
 * Outcomes that arrive through promises are awaited before anything is checked, above all before
 * checking that something is absent.
 */
import { act, cleanup, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartLine } from '../service/records';
import { createTestDevice, renderWithDevice, type TestDevice } from '../testing/renderWithDevice';
import { formFields, type StubReply } from '../testing/stubFetch';
import { makeProduct } from '../catalogue/catalogueFixtures';
import { CheckoutDialog } from './CheckoutDialog';
import { checkoutTexts as T } from './checkoutTexts';
import { MAX_PHOTO_BYTES } from '../orders/order';
import { orderTexts } from '../orders/orderTexts';

/**
 * 550 × 3 gives the 1,650.00 expected in the line list. The commission is left to the fixture's
 * default, which the total below counts as 20 a piece.
 */
const cement: CartLine = { ...makeProduct({ id: 7, name: 'Cement', price: 550 }), quantity: 3 };
/**
 * Price and commission are decimal strings here and numbers in the other line, so the totals must
 * convert before they calculate: 100.5 × 4 = 402.00 for the line and 2.5 × 4 = 10 of commission.
 * Joining strings instead of adding numbers would show up in the expected texts.
 */
const rod: CartLine = {
  ...makeProduct({ id: 9, name: 'Rod', price: '100.5', commission: '2.5' }),
  quantity: 4,
};

/** The elements the dialog scrolled into view, with the options of each scroll. */
let scrolled: { element: Element; options: unknown }[];

// The method is replaced by plain assignment, not by a spy, so `vi.restoreAllMocks` does not undo
// it. Assigning it again before each test, together with a new list, keeps the scrolls of one test
// out of the next. The `function` form is needed because `this` is the element being scrolled.
beforeEach(() => {
  scrolled = [];
  Element.prototype.scrollIntoView = function (this: Element, options?: unknown) {
    scrolled.push({ element: this, options });
  };
});

// Undoes the faked `Date` of the default date test and the spies on `Date.now` and `pickPhoto`, so
// that a later test does not inherit a frozen clock or a held picker.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Opened {
  device: TestDevice;
  onClose: ReturnType<typeof vi.fn>;
  onOrderSuccess: ReturnType<typeof vi.fn>;
}

/**
 * Both callbacks are bare mocks, so a close or a success does not take the dialog off the page; a
 * test that needs it gone calls `cleanup()` or renders an owner of its own. `totalAmount` stays
 * 2052 whatever `items` is, which does no harm because the dialog does not read it. Pass a device
 * to set up replies before the opening, or to open again on the same stored data.
 */
function openCheckout(items: CartLine[] = [cement, rod], device = createTestDevice()): Opened {
  const onClose = vi.fn();
  const onOrderSuccess = vi.fn();
  renderWithDevice(
    <CheckoutDialog
      items={items}
      totalAmount={2052}
      workerId={42}
      onClose={onClose}
      onOrderSuccess={onOrderSuccess}
    />,
    device,
  );
  return { device, onClose, onOrderSuccess };
}

/**
 * These are functions, not stored elements, so each call looks at the page as it is now, also
 * after a second opening.
 */
const nameField = () => screen.getByLabelText(T.NAME_LABEL) as HTMLInputElement;
const phoneField = () => screen.getByLabelText(T.PHONE_LABEL) as HTMLInputElement;
const dateField = () => screen.getByLabelText(T.DATE_LABEL) as HTMLInputElement;
const addressField = () => screen.getByLabelText(T.ADDRESS_LABEL) as HTMLTextAreaElement;
/**
 * Found by its resting label, so this throws while the button reads `T.SENDING`. Waiting for it to
 * be enabled therefore also waits for the sending to end.
 */
const confirmButton = () => screen.getByRole('button', { name: T.CONFIRM });
/**
 * Uses a query that gives null when there is no alert, so that tests can check its absence.
 */
const generalBox = () => screen.queryByRole('alert');

/**
 * Typing adds to what a field already holds. On a dialog that has restored 'Rahim' this would make
 * 'RahimRahim', so call it only while both fields are empty. An empty argument leaves that field
 * untouched.
 */
async function fillCustomer(name = 'Rahim', phone = '01711000002') {
  if (name) await userEvent.type(nameField(), name);
  if (phone) await userEvent.type(phoneField(), phone);
}

/** The field block (label, input, error) that holds this input. */
const blockOf = (input: HTMLElement) => input.parentElement!;

describe('CheckoutDialog', () => {
  it('lists the lines with their totals and sums the commission the order earns', () => {
    openCheckout();
    expect(screen.getByRole('dialog')).toHaveAccessibleName(T.TITLE);
    const lines = within(screen.getByTestId('checkout-lines')).getAllByRole('listitem');
    // The name and the amount sit in neighbouring elements, and `textContent` joins them without a
    // space; the gap on the screen comes from the layout. The same holds for the total below.
    expect(lines.map((line) => line.textContent)).toEqual([
      'Cement x 3৳ 1,650.00',
      'Rod x 4৳ 402.00',
    ]);
    // 20 × 3 + 2.5 × 4, not the price total of 2052 that the cart bar shows.
    expect(screen.getByTestId('checkout-total').textContent).toBe(`${T.TOTAL_COMMISSION}৳ 70.00`);
    expect(nameField()).toHaveAttribute('placeholder', T.NAME_PLACEHOLDER);
    expect(phoneField()).toHaveAttribute('placeholder', '01XXXXXXXXX');
    expect(addressField()).toHaveAttribute('placeholder', T.ADDRESS_PLACEHOLDER);
    expect(generalBox()).not.toBeInTheDocument();
  });

  it("proposes the device's own date: at 02:00 in a zone six hours ahead of UTC, that day", () => {
    const zoneBefore = process.env.TZ;
    process.env.TZ = 'Asia/Dhaka';
    try {
      // 20:00 UTC on the 14th is 02:00 on the 15th in Dhaka, so a date taken from the UTC day
      // would read 2024-03-14 and fail. Only `Date` is faked; real timers keep running for the
      // rendering and the promises. The clock must be set before the opening, because the dialog
      // takes its default date once, in its first render.
      vi.useFakeTimers({ now: new Date('2024-03-14T20:00:00Z'), toFake: ['Date'] });
      openCheckout();
      expect(dateField().value).toBe('2024-03-15');
    } finally {
      process.env.TZ = zoneBefore;
    }
  });

  describe('the checks, and where the view moves to', () => {
    // The columns are the typed name, the typed phone, whether the default date is cleared, the
    // fields that must fail and the one the view moves to. The target is the first failing field
    // in the order name, phone, date, which is not the order on the page, where the date stands
    // first. '017' passes, so the dialog's own check does not demand a complete number.
    it.each([
      ['every field empty but the default date', '', '', false, ['name', 'phone'], 'name'],
      ['a name of white space only', '   ', '017', false, ['name'], 'name'],
      [
        'phone empty and date cleared: the phone, not the higher date',
        'Rahim',
        '',
        true,
        ['phone', 'date'],
        'phone',
      ],
      ['only the date cleared: up to the date', 'Rahim', '017', true, ['date'], 'date'],
    ] as const)('%s', async (_case, name, phone, clearDate, failing, scrolledTo) => {
      const { device } = openCheckout();
      if (name) await userEvent.type(nameField(), name);
      if (phone) await userEvent.type(phoneField(), phone);
      if (clearDate) await userEvent.clear(dateField());
      await userEvent.click(confirmButton());

      const fields = { name: nameField(), phone: phoneField(), date: dateField() };
      const texts = { name: T.NAME_REQUIRED, phone: T.PHONE_REQUIRED, date: T.DATE_REQUIRED };
      for (const field of ['name', 'phone', 'date'] as const) {
        const fails = (failing as readonly string[]).includes(field);
        expect(fields[field]).toHaveAttribute('aria-invalid', String(fails));
        expect(fields[field]).toHaveClass(fails ? 'border-red-600' : 'border-gray-300');
        // The accessible description is resolved through `aria-describedby`, so this fails if the
        // error text is shown but not tied to its input.
        if (fails) expect(fields[field]).toHaveAccessibleDescription(texts[field]);
      }
      // Exactly one scroll also proves that the opening itself moves nothing: the effect runs on
      // the first render too, but that view has no scroll target.
      expect(scrolled).toHaveLength(1);
      expect(scrolled[0]!.element).toBe(blockOf(fields[scrolledTo]));
      expect(scrolled[0]!.options).toEqual({ behavior: 'smooth', block: 'center' });
      // Focus goes with the view, so a screen reader reads that field with its error.
      expect(document.activeElement).toBe(fields[scrolledTo]);
      // `confirm` returns on a failing check before it marks the order as being sent, so nothing
      // goes out and the button stays usable.
      expect(device.network.requests).toHaveLength(0);
    });

    // Editing changes only the field's own state; the errors live in a separate view object that
    // only a new check, a reply or a refused photo replaces. The first press fails the check and
    // sends nothing, which is why exactly one request is expected after the second.
    it('keeps a field error while the worker edits, until the next confirm', async () => {
      const { device } = openCheckout();
      device.network.on('POST', '/orders', { body: { success: true } });
      await userEvent.click(confirmButton());
      await fillCustomer();
      expect(screen.getByText(T.NAME_REQUIRED)).toBeInTheDocument();
      await userEvent.click(confirmButton());
      expect(screen.queryByText(T.NAME_REQUIRED)).not.toBeInTheDocument();
      expect(device.network.sent('POST', '/orders')).toHaveLength(1);
    });
  });

  describe('the fields as the service receives them', () => {
    it('sends the fields in order, leaves out the empty address, keeps the spaces of a name', async () => {
      const { device, onOrderSuccess } = openCheckout();
      device.network.on('POST', '/orders', { body: { success: true } });
      await userEvent.type(nameField(), '  Rahim Mia ');
      await userEvent.type(phoneField(), '01711000002');
      // The date field opens already filled, so it is emptied and set to a fixed day; the expected
      // body then does not depend on the day the test runs.
      await userEvent.clear(dateField());
      await userEvent.type(dateField(), '2024-03-15');
      await userEvent.click(confirmButton());

      await vi.waitFor(() => expect(onOrderSuccess).toHaveBeenCalledTimes(1));
      const [request] = device.network.sent('POST', '/orders');
      // `toEqual` compares the whole set of headers, so an added one, such as an explicit content
      // type, fails here. The key is different for every new order, so only its shape is checked:
      // 36 characters of hex digits and hyphens.
      expect(request!.headers).toEqual({
        Accept: 'application/json',
        Authorization: 'Bearer session-token-1',
        'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/),
      });
      expect(formFields(request!.body)).toEqual([
        ['mistri_id', '42'],
        ['items[0][productId]', '7'],
        ['items[0][quantity]', '3'],
        ['items[1][productId]', '9'],
        ['items[1][quantity]', '4'],
        ['customer_name', '  Rahim Mia '],
        ['customer_phone', '01711000002'],
        ['invoice_date', '2024-03-15'],
      ]);
    });

    it('sends the address and the picked photo under its own name with the content type read', async () => {
      const { device, onOrderSuccess } = openCheckout([cement]);
      device.network.on('POST', '/orders', { body: { success: true } });
      const address = device.platform.queuePhoto(new Blob(['12345'], { type: 'image/png' }));
      // The clock is fixed after the opening, so it decides the photo's file name but not the
      // default invoice date, which was already taken from the real clock and is matched by its
      // shape below. The name ends in `.jpg` even for this PNG, while the content type comes from
      // the picture itself.
      vi.spyOn(Date, 'now').mockReturnValue(1710460800123);
      await fillCustomer();
      await userEvent.type(addressField(), 'Mirpur 10, Dhaka');
      await userEvent.click(screen.getByRole('button', { name: T.GALLERY_BUTTON }));
      expect(await screen.findByAltText(T.PREVIEW_ALT)).toHaveAttribute('src', address);
      expect(device.platform.cameraRequests).toEqual([
        { source: 'photos', quality: 90, allowEditing: false },
      ]);
      await userEvent.click(confirmButton());

      await vi.waitFor(() => expect(onOrderSuccess).toHaveBeenCalledTimes(1));
      const fields = formFields(device.network.sent('POST', '/orders')[0]!.body);
      // Skips the worker's id and the two entries of the single cart line, 1 + 2 × 1 = 3. With two
      // lines the customer fields would start at index 5.
      expect(fields.slice(3)).toEqual([
        ['customer_name', 'Rahim'],
        ['customer_phone', '01711000002'],
        ['customer_address', 'Mirpur 10, Dhaka'],
        ['invoice_date', expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)],
        ['invoice_image', 'invoice_1710460800123.jpg (image/png, 5 bytes)'],
      ]);
    });
  });

  describe('the invoice photo', () => {
    it('the camera button opens the camera; removing the photo brings both buttons back and sends none', async () => {
      const { device, onOrderSuccess } = openCheckout([cement]);
      device.network.on('POST', '/orders', { body: { success: true } });
      device.platform.queuePhoto(new Blob(['x'], { type: 'image/jpeg' }));
      await userEvent.click(screen.getByRole('button', { name: T.CAMERA_BUTTON }));
      await screen.findByAltText(T.PREVIEW_ALT);
      expect(device.platform.cameraRequests[0]!.source).toBe('camera');
      // The preview stands in place of both picker buttons, so a second photo cannot be picked
      // before the first is removed.
      expect(screen.queryByRole('button', { name: T.CAMERA_BUTTON })).not.toBeInTheDocument();

      await userEvent.click(screen.getByRole('button', { name: 'ছবি মুছুন' }));
      expect(screen.queryByAltText(T.PREVIEW_ALT)).not.toBeInTheDocument();
      expect(screen.getByRole('button', { name: T.CAMERA_BUTTON })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: T.GALLERY_BUTTON })).toBeInTheDocument();

      await fillCustomer();
      await userEvent.click(confirmButton());
      await vi.waitFor(() => expect(onOrderSuccess).toHaveBeenCalled());
      const names = formFields(device.network.sent('POST', '/orders')[0]!.body).map(([n]) => n);
      expect(names).not.toContain('invoice_image');
    });

    it.each([
      ['camera', T.CAMERA_BUTTON],
      ['gallery', T.GALLERY_BUTTON],
    ])(
      "with the keyboard (%s): focus goes to the preview's remove control, the photo is announced, and after the removal focus is on the camera button",
      async (_source, button) => {
        const { device } = openCheckout();
        device.platform.queuePhoto(new Blob(['x'], { type: 'image/jpeg' }));
        // Focus is set directly and the button pressed with Enter, because the point is what
        // happens when the focused control is replaced by the preview. The dialog notes the
        // control to focus next before it changes the photo, and moves there in the layout effect
        // that follows.
        screen.getByRole('button', { name: button }).focus();
        await userEvent.keyboard('{Enter}');
        const preview = await screen.findByRole('img', { name: T.PREVIEW_ALT });
        // The preview is named in Bengali.
        expect(preview).toHaveAccessibleName(expect.stringMatching(/^[\u0980-\u09FF ]+$/));
        const remove = screen.getByRole('button', { name: 'ছবি মুছুন' });
        expect(document.activeElement).toBe(remove);
        const status = screen.getByTestId('live-status');
        expect(status).toHaveAttribute('role', 'status');
        await vi.waitFor(() => expect(status.textContent).toBe(T.PHOTO_ADDED));

        await userEvent.keyboard('{Enter}');
        expect(screen.queryByRole('img', { name: T.PREVIEW_ALT })).not.toBeInTheDocument();
        expect(document.activeElement).toBe(screen.getByRole('button', { name: T.CAMERA_BUTTON }));
        expect(status.textContent).toBe('');
      },
    );

    it('a photo that arrives after the worker moved on leaves focus where he put it', async () => {
      const { device } = openCheckout();
      // The no-op only gives the variable a first value. A promise runs its executor at once, so
      // `release` is the real resolver as soon as the mock below is set up, before the button is
      // pressed.
      let release: (address: string) => void = () => {};
      vi.spyOn(device.platform.camera, 'pickPhoto').mockReturnValue(
        new Promise((resolve) => (release = resolve)),
      );
      // The picker is mocked but the reading is not, so the picture must exist under the address
      // that is released later.
      device.platform.files.set('sim://slow', new Blob(['x'], { type: 'image/jpeg' }));
      await userEvent.click(screen.getByRole('button', { name: T.CAMERA_BUTTON }));
      // The name field lies outside the photo section. When the photo arrives, the dialog takes
      // focus only if it is on nothing, on the page body or still within that section, so here it
      // stays put.
      nameField().focus();
      await act(async () => release('sim://slow'));
      await screen.findByRole('img', { name: T.PREVIEW_ALT });
      expect(document.activeElement).toBe(nameField());
    });

    it.each([
      ['a cancelled picker', { kind: 'cancel' } as const],
      ['a failing picker', { kind: 'fail', error: new Error('camera busy') } as const],
      ['a picker that gives no address', { kind: 'no-address' } as const],
    ])('%s leaves the photo box as it was and shows no message', async (_case, script) => {
      const { device } = openCheckout();
      device.platform.cameraScripts.push(script);
      await userEvent.click(screen.getByRole('button', { name: T.CAMERA_BUTTON }));
      // An empty `act` lets the pending promises and renders finish. Without it the checks for
      // absence could pass simply because the picker had not answered yet.
      await act(async () => {});
      expect(screen.queryByAltText(T.PREVIEW_ALT)).not.toBeInTheDocument();
      expect(screen.getByRole('button', { name: T.GALLERY_BUTTON })).toBeInTheDocument();
      expect(generalBox()).not.toBeInTheDocument();
      const logged = device.platform.logText('error');
      // A picker without an address resolves, and `takePhoto` returns before anything is logged.
      // The cancelled and the failing one reject, so both pass through its `catch` and leave one
      // log entry, but no message for the worker.
      if (script.kind === 'no-address') expect(logged).toEqual([]);
      else expect(logged).toEqual([expect.stringMatching(/^Camera\/Gallery error/)]);
    });

    it('a file that cannot be read is logged and changes nothing', async () => {
      const { device } = openCheckout();
      // The picker succeeds with an address under which no file is stored, so it is the reading
      // that fails, one step later than in the cases above.
      vi.spyOn(device.platform.camera, 'pickPhoto').mockResolvedValue('sim://gone');
      await userEvent.click(screen.getByRole('button', { name: T.CAMERA_BUTTON }));
      await act(async () => {});
      expect(screen.queryByAltText(T.PREVIEW_ALT)).not.toBeInTheDocument();
      expect(device.platform.logText('error')).toEqual([
        expect.stringMatching(/^Camera\/Gallery error/),
      ]);
    });

    // The device holds a picture until its address is given back.
    it('gives the picture back when the photo is removed and when the dialog closes', async () => {
      const { device } = openCheckout();
      const removed = device.platform.queuePhoto(new Blob(['a'], { type: 'image/jpeg' }));
      await userEvent.click(screen.getByRole('button', { name: T.CAMERA_BUTTON }));
      await screen.findByAltText(T.PREVIEW_ALT);
      // `files` holds pictures by their address, which makes a picture that is never released
      // visible as a leftover entry. The preview needs the entry for as long as it is shown.
      expect(device.platform.files.has(removed)).toBe(true);
      await userEvent.click(screen.getByRole('button', { name: 'ছবি মুছুন' }));
      expect(device.platform.files.has(removed)).toBe(false);

      const kept = device.platform.queuePhoto(new Blob(['b'], { type: 'image/jpeg' }));
      await userEvent.click(screen.getByRole('button', { name: T.GALLERY_BUTTON }));
      expect(await screen.findByAltText(T.PREVIEW_ALT)).toHaveAttribute('src', kept);
      cleanup();
      // An empty map proves both releases at once: the removed picture's when the preview went,
      // and the kept one's when `cleanup()` unmounted the dialog.
      expect([...device.platform.files.keys()]).toEqual([]);
    });

    it('gives back a picture that arrives after the dialog closed', async () => {
      const { device } = openCheckout();
      device.platform.files.set('sim://late', new Blob(['c'], { type: 'image/jpeg' }));
      let deliver: (address: string) => void = () => {};
      vi.spyOn(device.platform.camera, 'pickPhoto').mockReturnValue(
        new Promise((resolve) => (deliver = resolve)),
      );
      await userEvent.click(screen.getByRole('button', { name: T.CAMERA_BUTTON }));
      // The dialog is gone before the address is delivered. `takePhoto` still runs on, sees that
      // the dialog is no longer shown, and its `finally` releases the picture because it never
      // became a preview. No unmount hook of the preview could do this, as there was no preview.
      cleanup();
      await act(async () => deliver('sim://late'));
      await vi.waitFor(() => expect(device.platform.files.has('sim://late')).toBe(false));
    });
  });

  describe('a refused or failed order', () => {
    // Builds the expectation for a failure shown only in the general box, with nothing under the
    // three fields.
    const general = (text: string) => ({ name: '', phone: '', date: '', general: text });
    // Errors for a field the dialog shows win over the message: they appear under their fields and
    // the message stays hidden. Errors under other keys alone, such as `items`, have no field to
    // stand under, so the message is shown, or the fallback text if there is none.
    it.each([
      [
        'field errors as texts: under the fields, no message, no scroll',
        {
          status: 422,
          body: {
            success: false,
            message: 'Validation failed',
            errors: { customer_name: 'Name too long', invoice_date: 'Bad date' },
          },
        },
        { name: 'Name too long', phone: '', date: 'Bad date', general: '' },
      ],
      [
        'a field error as a list: its first text',
        {
          status: 422,
          body: {
            success: false,
            message: 'Validation failed',
            errors: { customer_phone: ['Too short', 'Digits only'] },
          },
        },
        { name: '', phone: 'Too short', date: '', general: '' },
      ],
      [
        'only other keys: the message',
        {
          status: 422,
          body: { success: false, message: 'Unknown product', errors: { items: ['x'] } },
        },
        general('Unknown product'),
      ],
      [
        'only other keys and no message: the fallback',
        { status: 422, body: { success: false, errors: { mistri_id: 'wrong' } } },
        general(T.ORDER_FAILED),
      ],
      [
        'no errors and no message: the fallback',
        { status: 500, body: { success: false } },
        general(T.ORDER_FAILED),
      ],
      ['a reply whose body is null', { body: null }, general('Order creation failed')],
    ] as [string, StubReply, Record<string, string>][])('%s', async (_case, reply, expected) => {
      const { device, onOrderSuccess } = openCheckout();
      device.network.on('POST', '/orders', reply);
      await userEvent.type(addressField(), 'Mirpur');
      await fillCustomer();
      await userEvent.click(confirmButton());
      await vi.waitFor(() => expect(confirmButton()).toBeEnabled());

      // Reads an error the way assistive technology finds it: only when the input is marked
      // invalid, and through the id in `aria-describedby`. A text shown without that link counts
      // as missing.
      const shownUnder = (input: HTMLElement) =>
        input.getAttribute('aria-invalid') === 'true'
          ? (document.getElementById(input.getAttribute('aria-describedby')!)?.textContent ?? '')
          : '';
      expect({
        name: shownUnder(nameField()),
        phone: shownUnder(phoneField()),
        date: shownUnder(dateField()),
        general: generalBox()?.textContent ?? '',
      }).toEqual(expected);
      // Clearing the old errors before the send makes a new view too, but one without a target, so
      // it adds no scroll. What remains is one scroll to the general box or none at all.
      expect(scrolled.map((s) => s.element)).toEqual(expected.general ? [generalBox()] : []);
      // The first field the service refused takes focus (without moving the view); a general
      // error is an alert and leaves focus where it was.
      const refused = [
        [expected.name, nameField()],
        [expected.phone, phoneField()],
        [expected.date, dateField()],
      ] as const;
      // With 'Name too long' and 'Bad date' the name field is found first and takes focus; the
      // date keeps only its error. When no field was refused this is undefined and the confirm
      // button, pressed last, must still have focus.
      const firstRefused = refused.find(([text]) => text !== '')?.[1];
      expect(document.activeElement).toBe(firstRefused ?? confirmButton());
      expect(screen.queryByText('Validation failed')).not.toBeInTheDocument();
      // Nothing the worker typed is lost.
      expect([nameField().value, phoneField().value, addressField().value]).toEqual([
        'Rahim',
        '01711000002',
        'Mirpur',
      ]);
      expect(onOrderSuccess).not.toHaveBeenCalled();
    });

    it.each([
      ['with a message of its own', new TypeError('Load failed'), 'Load failed'],
      ['without a message', new Error(''), T.NETWORK_PROBLEM],
    ])('a send that throws %s shows it in the general box', async (_case, failure, text) => {
      const device = createTestDevice();
      // The rejection is put at the service call, above the stubbed network. A network error in
      // the stub would not do: the service reports that as an order without an answer, which leads
      // to the not-sure note and not to an error. It must be in place before the order is
      // confirmed.
      device.services.api.createOrder = () => Promise.reject(failure);
      openCheckout([cement], device);
      await fillCustomer();
      await userEvent.click(confirmButton());
      expect(await screen.findByRole('alert')).toHaveTextContent(text);
      expect(confirmButton()).toBeEnabled();
    });

    it('the same failure twice scrolls to the general box twice', async () => {
      const { device } = openCheckout();
      device.network.on('POST', '/orders', { body: { success: false, message: 'Closed today' } });
      await fillCustomer();
      await userEvent.click(confirmButton());
      await screen.findByRole('alert');
      await userEvent.click(confirmButton());
      // The alert of the first failure cannot serve as the signal for the second, so the test
      // waits for the second request and then for the second scroll. The scroll repeats with an
      // unchanged text because the effect depends on the view object, which is new for every
      // failure.
      await vi.waitFor(() => expect(device.network.sent('POST', '/orders')).toHaveLength(2));
      await vi.waitFor(() => expect(scrolled).toHaveLength(2));
      expect(scrolled[1]!.element).toBe(generalBox());
    });
  });

  describe('while the order is being sent', () => {
    // Holds the reply to an order until the test gives it. `answer` gets its resolver only when
    // the request reaches the stub, so calling the returned function before the order was sent
    // does nothing and the reply never comes. It runs inside `act`, so the renders it causes are
    // finished when it resolves.
    function heldReply(device: TestDevice) {
      let answer: (reply: StubReply) => void = () => {};
      device.network.on(
        'POST',
        '/orders',
        () => new Promise<StubReply>((resolve) => (answer = resolve)),
      );
      return (reply: StubReply) => act(async () => answer(reply));
    }

    it('reads "প্রসেস হচ্ছে...", is disabled, and a second press sends nothing', async () => {
      const { device, onOrderSuccess } = openCheckout();
      const answer = heldReply(device);
      await fillCustomer();
      await userEvent.click(confirmButton());
      const busy = await screen.findByRole('button', { name: T.SENDING });
      expect(busy).toBeDisabled();
      await userEvent.click(busy);
      expect(device.network.sent('POST', '/orders')).toHaveLength(1);
      // The fields stay editable meanwhile.
      await userEvent.type(addressField(), 'x');
      expect(addressField().value).toBe('x');
      await answer({ body: { success: true } });
      await vi.waitFor(() => expect(onOrderSuccess).toHaveBeenCalledTimes(1));
    });

    it('the close control stays active, and an acceptance after the close still counts', async () => {
      const device = createTestDevice();
      const answer = heldReply(device);
      // Lives outside the owner, so it can still be called and counted once the owner has taken
      // the dialog away.
      const onOrderSuccess = vi.fn();
      // A real owner is needed here: `openCheckout` passes a mock `onClose` that would leave the
      // dialog mounted. Closing unmounts it while `confirm` is still waiting, and the success
      // callback is called without asking whether the dialog is still shown.
      function Owner() {
        const [open, setOpen] = useState(true);
        return open ? (
          <CheckoutDialog
            items={[cement]}
            totalAmount={1650}
            workerId={42}
            onClose={() => setOpen(false)}
            onOrderSuccess={onOrderSuccess}
          />
        ) : (
          <p>closed</p>
        );
      }
      renderWithDevice(<Owner />, device);
      await fillCustomer();
      await userEvent.click(confirmButton());
      await screen.findByRole('button', { name: T.SENDING });
      await userEvent.click(screen.getByRole('button', { name: 'বন্ধ করুন' }));
      expect(screen.getByText('closed')).toBeInTheDocument();
      await answer({ body: { success: true } });
      await vi.waitFor(() => expect(onOrderSuccess).toHaveBeenCalledTimes(1));
    });
  });

  it('opens afresh each time: empty fields, no photo, no errors', async () => {
    const { device } = openCheckout();
    device.platform.queuePhoto(new Blob(['x'], { type: 'image/jpeg' }));
    await userEvent.type(nameField(), 'Rahim');
    await userEvent.click(screen.getByRole('button', { name: T.CAMERA_BUTTON }));
    await screen.findByAltText(T.PREVIEW_ALT);
    await userEvent.click(confirmButton());
    expect(screen.getByText(T.PHONE_REQUIRED)).toBeInTheDocument();

    cleanup();
    openCheckout([cement], device);
    // Nothing is awaited between the second opening and these checks, so they see the first
    // render, before the fields kept on the device have been read. An added wait would change what
    // is checked.
    expect(nameField().value).toBe('');
    expect(dateField().value).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(screen.queryByAltText(T.PREVIEW_ALT)).not.toBeInTheDocument();
    expect(screen.queryByText(T.PHONE_REQUIRED)).not.toBeInTheDocument();
  });
});

describe('the checkout across a lost reply and a restart', () => {
  it('is not failed when no reply comes: the not-sure note, and the same order again with the same key', async () => {
    const { device, onOrderSuccess } = openCheckout();
    // `once` covers a single request, so the second send gets the reply set further down. A lost
    // reply leaves the order and its key in place, and the button becomes usable again.
    device.network.once('POST', '/orders', 'network-error');
    await fillCustomer();
    await userEvent.click(confirmButton());
    expect(await screen.findByTestId('checkout-unsure')).toBeInTheDocument();
    expect(generalBox()).toBeNull();
    device.network.on('POST', '/orders', { body: { success: true } });
    await userEvent.click(confirmButton());
    await vi.waitFor(() => expect(onOrderSuccess).toHaveBeenCalledTimes(1));
    const keys = device.network.sent('POST', '/orders').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    // The second press builds the same fingerprint from the same lines, fields and absent photo,
    // so the key is used again. A change to one of the order's fields in between would give a new
    // key.
    expect(keys[1]).toBe(keys[0]);
  });

  it('comes back after a restart with its fields, its photo and the key of the order being sent', async () => {
    const device = createTestDevice();
    openCheckout([cement, rod], device);
    device.network.once('POST', '/orders', 'network-error');
    const picture = new Blob(['jpeg'], { type: 'image/jpeg' });
    device.platform.queuePhoto(picture);
    await userEvent.click(screen.getByRole('button', { name: T.CAMERA_BUTTON }));
    await screen.findByAltText(T.PREVIEW_ALT);
    await userEvent.type(addressField(), 'Mirpur');
    await fillCustomer();
    await userEvent.click(confirmButton());
    await screen.findByTestId('checkout-unsure');
    const firstKey = device.network.sent('POST', '/orders')[0]!.headers['Idempotency-Key'];

    // The web view is ended and started again on the same phone.
    cleanup();
    // Local picture addresses end with the web view, so the old preview address must no longer
    // work. The stored fields and the app's own copy of the photo stay on the device, and the
    // preview is built anew from that copy.
    device.platform.files.clear();
    const { onOrderSuccess } = openCheckout([cement, rod], device);
    // The kept fields are read asynchronously after the first render, so the test must wait for
    // them. They are not typed again, since that would add to the restored values.
    await vi.waitFor(() => expect(nameField()).toHaveValue('Rahim'));
    expect(phoneField()).toHaveValue('01711000002');
    expect(addressField()).toHaveValue('Mirpur');
    // This wait matters for the key. The fingerprint holds the photo's size, here 4 bytes; a
    // confirm before the photo is back would carry null in its place, count as a different order
    // and get a new key. The restored file's new name is not part of it.
    expect(await screen.findByAltText(T.PREVIEW_ALT)).toBeInTheDocument();
    device.network.on('POST', '/orders', { body: { success: true } });
    await userEvent.click(confirmButton());
    await vi.waitFor(() => expect(onOrderSuccess).toHaveBeenCalledTimes(1));
    const resent = device.network.sent('POST', '/orders')[1]!;
    expect(resent.headers['Idempotency-Key']).toBe(firstKey);
    expect(formFields(resent.body).map(([field]) => field)).toContain('invoice_image');
  });
});

describe('an invoice photo over 5 MiB', () => {
  it('is refused when taken, with the size message, and is neither shown nor sent', async () => {
    const { device } = openCheckout();
    // One byte over the limit is the smallest size that must be refused. The content does not
    // matter, as only the size is checked.
    device.platform.queuePhoto(
      new Blob([new Uint8Array(MAX_PHOTO_BYTES + 1)], { type: 'image/jpeg' }),
    );
    await userEvent.click(screen.getByRole('button', { name: T.CAMERA_BUTTON }));
    expect(await screen.findByRole('alert')).toHaveTextContent(orderTexts.PHOTO_TOO_LARGE);
    expect(screen.queryByAltText(T.PREVIEW_ALT)).toBeNull();
    // The refused picture was read but never became the preview, so its address is given back at
    // once.
    expect(device.platform.files.size).toBe(0);
  });
});

describe('an order whose checkout was closed while its reply was out', () => {
  it('takes the same key when the same order is confirmed in the next checkout', async () => {
    const device = createTestDevice();
    openCheckout([cement, rod], device);
    device.network.once('POST', '/orders', 'network-error');
    await fillCustomer();
    await userEvent.click(confirmButton());
    await screen.findByTestId('checkout-unsure');
    cleanup();
    // The checkout was closed (its fields forgotten) and opened again for the same customer.
    device.platform.stored?.delete('checkout');
    device.network.on('POST', '/orders', { body: { success: true } });
    const { onOrderSuccess } = openCheckout([cement, rod], device);
    // The same name and phone, with the same lines, default date and no photo, rebuild the
    // fingerprint of the pending order, which the new dialog has read from storage. That match
    // alone brings the old key back.
    await fillCustomer();
    await userEvent.click(confirmButton());
    await vi.waitFor(() => expect(onOrderSuccess).toHaveBeenCalledTimes(1));
    const keys = device.network.sent('POST', '/orders').map((r) => r.headers['Idempotency-Key']);
    expect(keys[1]).toBe(keys[0]);
    // Answered, it is no longer out: the next order is a new one.
    await vi.waitFor(() =>
      expect(device.platform.stored?.has('checkout-pending-order')).toBe(false),
    );
  });
});
