/*
 * Checks the keyboard and focus behaviour of DialogFrame through a small host component that
 * mounts the dialog on a click and unmounts it on close. Mounting and unmounting matter because
 * the frame takes focus when it appears and returns it when it goes away.
 */
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useState } from 'preact/hooks';
import { describe, expect, it } from 'vitest';
import { DialogFrame } from './DialogFrame';

function Opener() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>খুলুন</button>
      {open && (
        <DialogFrame title="কারণ" onClose={() => setOpen(false)} footer={<button>পাঠান</button>}>
          <label>
            কারণ লিখুন
            <input />
          </label>
        </DialogFrame>
      )}
    </>
  );
}

describe('DialogFrame', () => {
  // The tab order inside is close control, input, footer button. Focus starts on the input, the
  // second of the three, so one Tab reaches the last control and the next has to wrap.
  it('takes focus to its first field, keeps Tab inside and gives focus back on Escape', async () => {
    const user = userEvent.setup();
    render(<Opener />);
    const opener = screen.getByRole('button', { name: 'খুলুন' });
    await user.click(opener);

    const dialog = screen.getByRole('dialog', { name: 'কারণ' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByLabelText('কারণ লিখুন')).toHaveFocus();

    await user.tab();
    expect(screen.getByRole('button', { name: 'পাঠান' })).toHaveFocus();
    await user.tab();
    // From the last control back to the first: the close control in the header.
    expect(screen.getByRole('button', { name: 'বন্ধ করুন' })).toHaveFocus();
    // Shift+Tab on the first control wraps the other way, to the last.
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'পাঠান' })).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });

  // Closing by click must return focus as Escape does.
  it('closes from its close control', async () => {
    const user = userEvent.setup();
    render(<Opener />);
    await user.click(screen.getByRole('button', { name: 'খুলুন' }));
    await user.click(screen.getByRole('button', { name: 'বন্ধ করুন' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'খুলুন' })).toHaveFocus();
  });
});
