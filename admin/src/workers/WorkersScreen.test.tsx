import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Route } from 'wouter-preact';
import type { WorkerDetail } from '../service/records';
import { makeOrderRow, makeWithdrawal, makeWorker, ownPicture } from '../testing/fixtures';
import { createTestConsole, currentPath, renderScreen } from '../testing/renderConsole';
import { ok, queryOf, refused } from '../testing/stubFetch';
import { changedFields, fieldsOf, formOf } from './WorkerFormDialog';
import { WorkerScreen } from './WorkerScreen';
import { WorkersScreen } from './WorkersScreen';
import { workerTexts as T } from './workerTexts';

function openList() {
  const harness = createTestConsole();
  harness.network.on(
    'GET',
    '/workers',
    ok([makeWorker(), makeWorker({ id: 8, name: 'জামাল', active: false })], { total: 2 }),
  );
  renderScreen(<WorkersScreen />, harness, '/workers');
  return harness;
}

async function fillNewWorker(user: ReturnType<typeof userEvent.setup>) {
  const dialog = within(screen.getByRole('dialog', { name: T.CREATE_TITLE }));
  await user.type(dialog.getByLabelText(T.NAME), 'আব্দুল করিম');
  await user.type(dialog.getByLabelText(T.PHONE), '01812345678');
  await user.type(dialog.getByLabelText(T.PASSWORD), 'a-long-password');
  await user.type(dialog.getByLabelText(T.ZILLA), 'গাজীপুর');
  await user.selectOptions(dialog.getByLabelText(T.METHOD), 'nagad');
  await user.type(dialog.getByLabelText(T.PAYMENT_NUMBER), '01812345678');
  return dialog;
}

describe('WorkersScreen', () => {
  it('lists and searches the workers, with their state', async () => {
    const user = userEvent.setup();
    const harness = openList();
    const rows = await screen.findAllByTestId('worker-row');
    expect(within(rows[0]!).getByRole('link', { name: 'করিম মিয়া' })).toHaveAttribute(
      'href',
      '/admin/workers/7',
    );
    expect(within(rows[0]!).getByText('বিকাশ 01711000001')).toBeInTheDocument();
    expect(within(rows[1]!).getByText(T.DISABLED)).toBeInTheDocument();

    await user.click(screen.getByRole('link', { name: T.DISABLED }));
    await user.type(screen.getByRole('searchbox'), 'জামাল');
    await user.click(screen.getByRole('button', { name: 'খুঁজুন' }));
    await waitFor(() =>
      expect(queryOf(harness.network.requests.at(-1))).toEqual({
        active: 'false',
        q: 'জামাল',
        limit: '50',
      }),
    );
  });

  it('creates a worker with a photo uploaded through the service, then opens his page', async () => {
    const user = userEvent.setup();
    const harness = openList();
    harness.network
      .on('POST', '/images', ok({ image: 'uploads/abc.jpg', url: ownPicture('abc.jpg') }))
      .on('POST', '/workers', { status: 201, ...ok(makeWorker({ id: 31, name: 'আব্দুল করিম' })) });
    await user.click(await screen.findByRole('button', { name: T.CREATE }));
    const dialog = await fillNewWorker(user);
    await user.upload(
      dialog.getByLabelText(T.PHOTO),
      new File(['jpg'], 'me.jpg', { type: 'image/jpeg' }),
    );
    expect(await dialog.findByRole('img', { name: T.PHOTO })).toHaveAttribute(
      'src',
      ownPicture('abc.jpg'),
    );
    const upload = harness.network.sent('POST', '/images')[0]!.body as FormData;
    expect((upload.get('image') as File).name).toBe('me.jpg');

    await user.click(dialog.getByRole('button', { name: T.SAVE }));
    await waitFor(() => expect(currentPath()).toBe('/workers/31'));
    expect(harness.network.sent('POST', '/workers')[0]!.body).toEqual({
      name: 'আব্দুল করিম',
      phone: '01812345678',
      password: 'a-long-password',
      designation: null,
      zilla: 'গাজীপুর',
      image: 'uploads/abc.jpg',
      payment_method: 'nagad',
      payment_number: '01812345678',
    });
    expect(harness.notices).toEqual([T.CREATED('আব্দুল করিম')]);
  });

  it('checks the form first, and a refused one keeps all that was typed', async () => {
    const user = userEvent.setup();
    const harness = openList();
    harness.network.on('POST', '/workers', refused(409, 'A worker with this phone already exists'));
    await user.click(await screen.findByRole('button', { name: T.CREATE }));
    let dialog = within(screen.getByRole('dialog'));
    await user.click(dialog.getByRole('button', { name: T.SAVE }));
    expect(dialog.getByText(T.NEED_NAME)).toBeInTheDocument();
    expect(dialog.getAllByText(T.NEED_PHONE)).toHaveLength(1);
    expect(dialog.getByText(T.NEED_PASSWORD)).toBeInTheDocument();
    expect(harness.network.sent('POST', '/workers')).toEqual([]);

    dialog = await fillNewWorker(user);
    await user.click(dialog.getByRole('button', { name: T.SAVE }));
    expect(await dialog.findByRole('alert')).toHaveTextContent(
      'A worker with this phone already exists',
    );
    expect(dialog.getByLabelText(T.NAME)).toHaveValue('আব্দুল করিম');
    expect(dialog.getByLabelText(T.PASSWORD)).toHaveValue('a-long-password');
  });

  it('an edit sends only what changed', () => {
    const worker = makeWorker({ designation: null });
    const before = fieldsOf(formOf(worker));
    const after = fieldsOf({ ...formOf(worker), zilla: ' খুলনা ', designation: '' });
    expect(changedFields(before, after)).toEqual({ zilla: 'খুলনা' });
  });
});

const detail = (overrides: Partial<WorkerDetail> = {}): WorkerDetail => ({
  worker: makeWorker(),
  wallet: { currentBalance: 700, totalEarned: 1500, totalWithdrawn: 800, reserved: 500 },
  orders: [makeOrderRow({ id: 41 })],
  withdrawals: [makeWithdrawal({ id: 6 })],
  ledger: [
    {
      id: 1,
      type: 'commission',
      description: 'অর্ডার #41 এর কমিশন',
      date: '16 Mar 2024',
      amount: 150,
      status: 'approved',
      referenceId: 41,
      withdrawForOrderId: null,
      paymentMethod: null,
      paymentNumber: null,
      rejectionReason: null,
    },
  ],
  ...overrides,
});

function openWorker(reply = ok(detail())) {
  const harness = createTestConsole();
  harness.network.on('GET', '/workers/7', reply);
  renderScreen(
    <Route path="/workers/:id">{(params) => <WorkerScreen id={params.id} />}</Route>,
    harness,
    '/workers/7',
  );
  return harness;
}

describe('WorkerScreen', () => {
  it('shows his wallet, orders, withdrawals and ledger', async () => {
    openWorker();
    expect(await screen.findByRole('heading', { level: 1, name: 'করিম মিয়া' })).toBeInTheDocument();
    expect(screen.getByTestId('balance')).toHaveTextContent('৳ 700.00');
    expect(screen.getByText('৳ 1,500.00')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'অর্ডার #41' })).toBeInTheDocument();
    expect(screen.getByTestId('withdrawal-row')).toHaveTextContent('#6');
    expect(within(screen.getByTestId('ledger-row')).getByText(T.COMMISSION)).toBeInTheDocument();
    // His own page does not name him again on every row.
    for (const table of screen.getAllByRole('table').slice(0, 2)) {
      expect(within(table).queryByRole('columnheader', { name: 'মিস্ত্রি' })).toBeNull();
      expect(within(table).getAllByRole('row')[1]!.children).toHaveLength(
        within(table).getAllByRole('columnheader').length,
      );
    }
  });

  it('disables his account after a confirmation and reads it again', async () => {
    const user = userEvent.setup();
    const harness = openWorker();
    harness.network.on('POST', '/workers/7/disable', ok(makeWorker({ active: false })));
    await user.click(await screen.findByRole('button', { name: T.DISABLE }));
    const dialog = within(screen.getByRole('dialog', { name: T.DISABLE_TITLE('করিম মিয়া') }));
    expect(dialog.getByText(T.DISABLE_QUESTION)).toBeInTheDocument();
    harness.network.on('GET', '/workers/7', ok(detail({ worker: makeWorker({ active: false }) })));
    await user.click(dialog.getByRole('button', { name: T.DISABLE }));
    expect(await screen.findByRole('button', { name: T.ENABLE })).toBeInTheDocument();
    expect(harness.network.sent('POST', '/workers/7/disable')).toHaveLength(1);
    expect(harness.notices).toEqual([T.DISABLED_NOTICE('করিম মিয়া')]);
  });

  it('resets his password only to one of at least 8 characters', async () => {
    const user = userEvent.setup();
    const harness = openWorker();
    harness.network.on('POST', '/workers/7/password', ok(null));
    await user.click(await screen.findByRole('button', { name: T.RESET_PASSWORD }));
    const dialog = within(screen.getByRole('dialog'));
    await user.type(dialog.getByLabelText(T.NEW_PASSWORD), 'short');
    await user.click(dialog.getByRole('button', { name: T.SAVE }));
    expect(dialog.getByText(T.NEED_PASSWORD)).toBeInTheDocument();
    await user.type(dialog.getByLabelText(T.NEW_PASSWORD), '-but-long-now');
    await user.click(dialog.getByRole('button', { name: T.SAVE }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(harness.network.sent('POST', '/workers/7/password')[0]!.body).toEqual({
      password: 'short-but-long-now',
    });
  });

  it('edits his details and sends only the change', async () => {
    const user = userEvent.setup();
    const harness = openWorker();
    harness.network.on('PATCH', '/workers/7', ok(makeWorker({ zilla: 'খুলনা' })));
    await user.click(await screen.findByRole('button', { name: T.EDIT }));
    const dialog = within(screen.getByRole('dialog'));
    await user.clear(dialog.getByLabelText(T.ZILLA));
    await user.type(dialog.getByLabelText(T.ZILLA), 'খুলনা');
    await user.click(dialog.getByRole('button', { name: T.SAVE }));
    await waitFor(() => expect(harness.network.sent('PATCH', '/workers/7')).toHaveLength(1));
    expect(harness.network.sent('PATCH', '/workers/7')[0]!.body).toEqual({ zilla: 'খুলনা' });
  });

  it('an edit that changes nothing sends nothing', async () => {
    const user = userEvent.setup();
    const harness = openWorker();
    await user.click(await screen.findByRole('button', { name: T.EDIT }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: T.SAVE }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(harness.network.sent('PATCH', '/workers/7')).toEqual([]);
  });

  it('a worker that is not there says so', async () => {
    openWorker(refused(404, 'Worker not found'));
    expect(await screen.findByRole('alert')).toHaveTextContent('খুঁজে পাওয়া যায়নি');
  });
});
