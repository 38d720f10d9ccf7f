/*
 * Drives the staff screen through its visible controls against a stubbed network, and checks the
 * requests sent and the notices raised. The cases cover the refusal for a non-owner, the list,
 * creating an account with one refused try, and disabling an account. Answers have to be
 * registered before the action that triggers the request.
 */
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { OWNER, makeStaff } from '../testing/fixtures';
import { createTestConsole, renderScreen } from '../testing/renderConsole';
import { ok, refused } from '../testing/stubFetch';
import { StaffScreen, staffTexts as T } from './StaffScreen';

function openStaff() {
  const harness = createTestConsole(OWNER);
  // Registered before the render because the list is loaded on mount. The reply holds the owner as
  // well, as the list has to leave that record out.
  harness.network.on('GET', '/staff', ok([OWNER, makeStaff({ id: 3, name: 'রাশেদ' })]));
  renderScreen(<StaffScreen />, harness, '/staff');
  return harness;
}

describe('StaffScreen', () => {
  it('is the owner’s alone: a staff member is told so and nothing is asked', () => {
    const harness = createTestConsole(makeStaff());
    renderScreen(<StaffScreen />, harness, '/staff');
    expect(screen.getByRole('alert')).toHaveTextContent(T.OWNER_ONLY);
    // No answer is registered here either: the screen must stop at the role check, before the list
    // mounts and loads.
    expect(harness.network.requests).toEqual([]);
  });

  it('lists the staff accounts, not the owner', async () => {
    openStaff();
    const rows = await screen.findAllByTestId('staff-row');
    // Two records come back, but the owner's has a null `id` and gets no row.
    expect(rows).toHaveLength(1);
    expect(within(rows[0]!).getByText('rashed')).toBeInTheDocument();
  });

  it('creates an account; a taken user name keeps the form', async () => {
    const user = userEvent.setup();
    const harness = openStaff();
    // Refuses the first save; the answer registered further down serves the second.
    harness.network.once('POST', '/staff', refused(409, 'This username is taken'));
    await user.click(await screen.findByRole('button', { name: T.CREATE }));
    const dialog = within(screen.getByRole('dialog', { name: T.CREATE_TITLE }));
    await user.type(dialog.getByLabelText(T.NAME), 'সুমি');
    await user.type(dialog.getByLabelText(T.USERNAME), 'sumi');
    // Eleven characters, so it passes the form's minimum of eight and the request is really sent.
    await user.type(dialog.getByLabelText(T.PASSWORD), 'long-enough');
    await user.click(dialog.getByRole('button', { name: T.SAVE }));
    expect(await dialog.findByRole('alert')).toHaveTextContent('This username is taken');
    // The second save below types nothing again, so it also relies on the form having kept its
    // values.
    expect(dialog.getByLabelText(T.USERNAME)).toHaveValue('sumi');

    harness.network.on('POST', '/staff', ok(makeStaff({ id: 4, name: 'সুমি' })));
    await user.click(dialog.getByRole('button', { name: T.SAVE }));
    // The name in the notice comes from the record in the reply, not from the form.
    await waitFor(() => expect(harness.notices).toEqual([T.CREATED('সুমি')]));
    // Two posts have been sent by now, and the last is the accepted one.
    expect(harness.network.sent('POST', '/staff').at(-1)!.body).toEqual({
      name: 'সুমি',
      username: 'sumi',
      password: 'long-enough',
    });
  });

  it('disables an account after a confirmation', async () => {
    const user = userEvent.setup();
    const harness = openStaff();
    harness.network.on('PATCH', '/staff/3', ok(makeStaff({ active: false })));
    // The row's button carries the member's name in its label, while the one in the dialog has the
    // bare word.
    await user.click(await screen.findByRole('button', { name: `${T.DISABLE}: রাশেদ` }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: T.DISABLE }));
    await waitFor(() => expect(harness.network.sent('PATCH', '/staff/3')).toHaveLength(1));
    // The fixture account is active, so the toggle must send false. The list stub still returns it
    // as active afterwards, which is why the request is checked and not the row.
    expect(harness.network.sent('PATCH', '/staff/3')[0]!.body).toEqual({ active: false });
  });
});
