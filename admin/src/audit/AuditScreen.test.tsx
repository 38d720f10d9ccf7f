/*
 * Checks the audit list at two levels. The first group calls the pure text helpers directly with
 * sample values. The second renders the screen against a stubbed network, registering the answers
 * before rendering, and then reads either the page or the query of the last request sent. The
 * signed-in account passed to the test console decides which staff choices the screen can offer.
 */
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { OWNER, makeAudit, makeStaff } from '../testing/fixtures';
import { createTestConsole, renderScreen } from '../testing/renderConsole';
import { ok, queryOf } from '../testing/stubFetch';
import { AuditScreen } from './AuditScreen';
import { auditChanges, auditTexts as T, targetLabel } from './auditTexts';

describe('audit changes', () => {
  it('lists the fields that differ, in words', () => {
    // The expected order is that of the keys: first those of the before value, then keys found
    // only in the after value. So the payment method precedes the note, although the after value
    // lists them the other way round. The name is equal on both sides and drops out.
    expect(
      auditChanges(
        { status: 'pending', price: 550, active: true, name: 'রড', payment_method: 'bkash' },
        {
          status: 'approved',
          price: 560,
          active: false,
          name: 'রড',
          note: 'TX1',
          payment_method: 'nagad',
          ids: [3, 1, 2],
          fcm: 'x',
        },
      ),
    ).toEqual([
      { field: 'অবস্থা', before: 'অপেক্ষমান', after: 'অনুমোদিত' },
      { field: 'দাম', before: '550', after: '560' },
      { field: 'সক্রিয়', before: 'হ্যাঁ', after: 'না' },
      { field: 'পেমেন্টের মাধ্যম', before: 'বিকাশ', after: 'নগদ' },
      { field: 'নোট', before: '—', after: 'TX1' },
      { field: 'ক্রম', before: '—', after: '3, 1, 2' },
      // A field the console has no word for keeps the service's name.
      { field: 'fcm', before: '—', after: 'x' },
    ]);
    expect(auditChanges(null, null)).toEqual([]);
  });

  // A null id gives the bare name without a number, and an unknown type such as "device" is shown
  // as it came.
  it.each([
    [{ type: 'order', id: 12 }, 'অর্ডার #12'],
    [{ type: 'withdrawal', id: 5 }, 'উত্তোলন #5'],
    [{ type: 'categories', id: null }, 'ক্যাটাগরির ক্রম'],
    [{ type: 'device', id: 9 }, 'device #9'],
  ])('names the record %o as %s', (target, label) => {
    expect(targetLabel(target)).toBe(label);
  });
});

describe('AuditScreen', () => {
  it('shows who did what, with the before and after values', async () => {
    const harness = createTestConsole(OWNER);
    harness.network
      .on('GET', '/audit', ok([makeAudit()], { total: 1 }))
      .on('GET', '/staff', ok([OWNER, makeStaff({ id: 3, name: 'রাশেদ' })]));
    renderScreen(<AuditScreen />, harness, '/audit');
    // Assertions are scoped to the row because the staff name and the kind label also appear as
    // options in the filters above the table.
    const row = within(await screen.findByTestId('audit-row'));
    expect(row.getByText('রাশেদ')).toBeInTheDocument();
    expect(row.getByText('অর্ডার অনুমোদন')).toBeInTheDocument();
    expect(row.getByText('অর্ডার #12')).toBeInTheDocument();
    expect(row.getByText('অর্ডার #12 অনুমোদিত')).toBeInTheDocument();
    // The arrow text matches without its label because the label sits in a span of its own.
    expect(row.getByText('অপেক্ষমান → অনুমোদিত')).toBeInTheDocument();
    expect(row.getByText('অবস্থা:')).toBeInTheDocument();
  });

  it('filters by staff member, by the owner and by kind', async () => {
    const user = userEvent.setup();
    const harness = createTestConsole(OWNER);
    harness.network
      .on('GET', '/audit', ok([], { total: 0 }))
      .on('GET', '/staff', ok([OWNER, makeStaff({ id: 3, name: 'রাশেদ' })]));
    renderScreen(<AuditScreen />, harness, '/audit');
    expect(await screen.findByText(T.EMPTY)).toBeInTheDocument();

    const who = screen.getByLabelText(T.WHO);
    // The staff options arrive with their own request, so the option has to be awaited before it
    // can be picked.
    await user.selectOptions(who, await screen.findByRole('option', { name: 'রাশেদ' }));
    await user.selectOptions(screen.getByLabelText(T.KIND), 'সব উত্তোলন সিদ্ধান্ত');
    // `toEqual` also proves that no `actor` or `before` key is sent along with the staff id.
    await waitFor(() =>
      expect(queryOf(harness.network.sent('GET', '/audit').at(-1))).toEqual({
        staff_id: '3',
        kind: 'withdrawal.',
        limit: '50',
      }),
    );
    await user.selectOptions(who, T.OWNER);
    await waitFor(() =>
      expect(queryOf(harness.network.sent('GET', '/audit').at(-1))).toMatchObject({
        actor: 'owner',
        kind: 'withdrawal.',
      }),
    );
  });

  it('a staff member, who may not list the staff, can pick himself', async () => {
    const harness = createTestConsole(makeStaff({ id: 3, name: 'রাশেদ' }));
    harness.network.on('GET', '/audit', ok([], { total: 0 }));
    renderScreen(<AuditScreen />, harness, '/audit');
    expect(await screen.findByRole('option', { name: T.ME('রাশেদ') })).toHaveValue('3');
    // Without a stubbed answer for the staff list, the option must come from the signed-in account
    // itself.
    expect(harness.network.sent('GET', '/staff')).toEqual([]);
  });
});
