import { act, fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { LeaderboardData, LeaderboardEntry } from '../service/records';
import { createTestDevice, renderWithDevice, type TestDevice } from '../testing/renderWithDevice';
import type { StubReply } from '../testing/stubFetch';
import { LOAD_FAILED, RETRY } from '../shell/shellTexts';
import { LeaderboardScreen } from './LeaderboardScreen';
import { OWN_RANK_TEXT } from './leaderboardTexts';

const makeEntry = (overrides: Partial<LeaderboardEntry> = {}): LeaderboardEntry => ({
  rank: 1,
  mistri_id: 1,
  name: 'Rahim',
  total_commission: 1500,
  ...overrides,
});

const TODAY: LeaderboardData = {
  leaderboard: [
    makeEntry({
      rank: 1,
      mistri_id: 1,
      name: 'Rahim',
      image: '/storage/r.jpg',
      designation: 'Painter',
      zilla: 'Dhaka',
    }),
    makeEntry({ rank: 2, mistri_id: 2, name: 'Karim', total_commission: 900 }),
    makeEntry({ rank: 3, mistri_id: 3, name: 'Jamal', total_commission: 800 }),
    makeEntry({ rank: 4, mistri_id: 4, name: 'Salam', total_commission: 700, zilla: 'Sylhet' }),
  ],
  user: makeEntry({ rank: 2, mistri_id: 2, name: 'Karim', total_commission: 900 }),
};

const MONTH: LeaderboardData = {
  leaderboard: [makeEntry({ rank: 1, mistri_id: 9, name: 'Monir', total_commission: 12500 })],
  user: makeEntry({ rank: 14, mistri_id: 2, name: 'Karim', total_commission: 300 }),
};

const ok = (data: LeaderboardData): StubReply => ({ body: { success: true, data } });

/** Replies that the test releases by hand, in any order. */
function heldReplies(device: TestDevice) {
  const pending = new Map<string, ((reply: StubReply) => void)[]>();
  device.network.on('GET', '/mistri/leaderboard', (request) => {
    const filter = new URL(request.url).searchParams.get('filter')!;
    return new Promise<StubReply>((resolve) => {
      pending.set(filter, [...(pending.get(filter) ?? []), resolve]);
    });
  });
  return async (filter: string, reply: StubReply) => {
    // The request leaves after the render's effects and the token read.
    for (let i = 0; i < 20 && !pending.get(filter)?.length; i++) await settle();
    const next = pending.get(filter)?.shift();
    if (!next) throw new Error(`no request pending for ${filter}`);
    await act(async () => {
      next(reply);
      await new Promise((r) => setTimeout(r, 0));
    });
  };
}

async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

function renderBoard(replies: Record<string, StubReply> = { today: ok(TODAY) }) {
  const device = createTestDevice();
  device.network.on('GET', '/mistri/leaderboard', (request) => {
    const filter = new URL(request.url).searchParams.get('filter')!;
    return replies[filter] ?? { body: { success: false, message: 'x' } };
  });
  renderWithDevice(<LeaderboardScreen />, device, '/leaderboard');
  return device;
}

const rows = () => screen.queryAllByRole('listitem');
const rowNames = () => rows().map((row) => within(row).getAllByRole('paragraph')[0]!.textContent);
const leaderboardRequests = (device: TestDevice) =>
  device.network.sent('GET', '/mistri/leaderboard').map((r) => r.path);
const tab = (label: string) => screen.getByRole('tab', { name: label });
const ownBar = () => screen.queryByTestId('own-rank-bar');

describe('LeaderboardScreen', () => {
  it('loads today on entry behind a spinner, then lists the entries in the service order', async () => {
    const device = createTestDevice();
    const release = heldReplies(device);
    renderWithDevice(<LeaderboardScreen />, device, '/leaderboard');
    expect(screen.getByRole('heading', { name: 'সেরা মিস্ত্রি তালিকা' })).toBeInTheDocument();
    expect(tab('আজকে')).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('status')).toBeInTheDocument();
    expect(ownBar()).toBeNull();
    await release('today', ok(TODAY));
    expect(screen.queryByRole('status')).toBeNull();
    expect(rowNames()).toEqual(['Rahim', 'Karim', 'Jamal', 'Salam']);
    expect(leaderboardRequests(device)).toEqual(['/mistri/leaderboard?filter=today']);
  });

  it('shows the four periods as tabs in order', async () => {
    renderBoard();
    await settle();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'আজকে',
      'এই মাসে',
      'গত মাসে',
      'এই বছরে',
    ]);
  });

  it('marks ranks 1 to 3 with the crown and medals and a text rank "1" with its number', async () => {
    const data: LeaderboardData = {
      leaderboard: [
        makeEntry({ rank: 1, mistri_id: 1 }),
        makeEntry({ rank: 2, mistri_id: 2 }),
        makeEntry({ rank: 3, mistri_id: 3 }),
        makeEntry({ rank: 4, mistri_id: 4 }),
        makeEntry({ rank: '1' as unknown as number, mistri_id: 5 }),
      ],
      user: makeEntry({ rank: 40, mistri_id: 99 }),
    };
    renderBoard({ today: ok(data) });
    await settle();
    const marks = rows().map((row) => row.querySelector('[data-mark]')!);
    expect(marks.map((m) => m.getAttribute('data-mark'))).toEqual([
      'gold-crown',
      'silver-medal',
      'bronze-medal',
      'number',
      'number',
    ]);
    expect(marks[3]).toHaveTextContent('4');
    expect(marks[4]).toHaveTextContent('1');
    expect(rows()[0]).toHaveClass('bg-amber-50', 'border-amber-300');
    expect(rows()[4]).toHaveClass('bg-white', 'border-gray-200');
  });

  it('writes photo or first letter, designation or "Mistri", the district and the commission', async () => {
    renderBoard();
    await settle();
    const [first, second, , fourth] = rows();
    expect(within(first!).getByRole('img', { name: 'Rahim' })).toHaveAttribute(
      'src',
      'http://test.local//storage/r.jpg',
    );
    expect(first).toHaveTextContent('Painter• Dhaka');
    expect(first).toHaveTextContent('৳ 1,500');
    expect(within(first!).getByText('কমিশন')).toBeInTheDocument();
    expect(within(second!).getByTestId('letter-photo')).toHaveTextContent('K');
    expect(second).toHaveTextContent('Mistri');
    expect(second).not.toHaveTextContent('•');
    expect(fourth).toHaveTextContent('Mistri• Sylhet');
  });

  it('puts the letter in place of a photo that cannot be loaded', async () => {
    renderBoard();
    await settle();
    fireEvent.error(within(rows()[0]!).getByRole('img', { name: 'Rahim' }));
    expect(within(rows()[0]!).getByTestId('letter-photo')).toHaveTextContent('R');
  });

  describe('the own entry', () => {
    it('inside the list: that row alone has the ring and "YOU", and the bar shows the own rank', async () => {
      renderBoard();
      await settle();
      expect(rows().map((row) => row.getAttribute('data-own'))).toEqual([null, 'true', null, null]);
      expect(screen.getAllByText('YOU')).toHaveLength(1);
      expect(within(rows()[1]!).getByText('YOU')).toBeInTheDocument();
      const bar = ownBar()!;
      expect(bar).toHaveTextContent('#2');
      expect(within(bar).getByText(OWN_RANK_TEXT)).toBeInTheDocument();
      expect(bar).toHaveTextContent('Karim');
      expect(bar).toHaveTextContent('৳ 900');
    });

    it('outside the list: no row is marked, and the bar still shows the own rank', async () => {
      renderBoard({ today: ok(MONTH) });
      await settle();
      expect(rows()).toHaveLength(1);
      expect(rows()[0]).not.toHaveAttribute('data-own');
      expect(screen.queryByText('YOU')).toBeNull();
      expect(ownBar()).toHaveTextContent('#14');
    });

    it('missing: no row is marked and there is no bar', async () => {
      const { user: _user, ...withoutUser } = TODAY;
      renderBoard({ today: { body: { success: true, data: withoutUser } } });
      await settle();
      expect(rows()).toHaveLength(4);
      expect(screen.queryByText('YOU')).toBeNull();
      expect(ownBar()).toBeNull();
    });

    it('keeps its zero width joiner in the caption', () => {
      expect([...OWN_RANK_TEXT].map((c) => c.codePointAt(0)!.toString(16))).toEqual([
        '986',
        '9aa',
        '9a8',
        '9be',
        '9b0',
        '20',
        '9ac',
        '9b0',
        '9cd',
        '9a4',
        '9ae',
        '9be',
        '9a8',
        '20',
        '9b0',
        '200d',
        '9cd',
        '9af',
        '9be',
        '982',
        '995',
      ]);
    });
  });

  describe('empty and failed loads', () => {
    it('shows the failed state with its retry, not the empty text, when the first load fails', async () => {
      renderBoard({ today: 'network-error' });
      await settle();
      expect(screen.getByText(LOAD_FAILED)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: RETRY })).toBeInTheDocument();
      expect(screen.queryByText('কোন তথ্য পাওয়া যায়নি')).toBeNull();
      expect(ownBar()).toBeNull();
    });

    it('shows the empty text with the bar for an empty list with an own entry', async () => {
      renderBoard({ today: ok({ leaderboard: [], user: TODAY.user }) });
      await settle();
      expect(screen.getByText('কোন তথ্য পাওয়া যায়নি')).toBeInTheDocument();
      expect(ownBar()).toHaveTextContent('#2');
    });

    it.each<[string, StubReply]>([
      ['fails', { status: 500, body: { success: false, message: 'Server error' } }],
      ['succeeds without data', { body: { success: true } }],
    ])(
      "shows the failed state, not the previous period's list, when a later load %s",
      async (_case, reply) => {
        renderBoard({ today: ok(TODAY), this_month: reply });
        await settle();
        fireEvent.click(tab('এই মাসে'));
        await settle();
        expect(tab('এই মাসে')).toHaveAttribute('aria-selected', 'true');
        expect(screen.getByText(LOAD_FAILED)).toBeInTheDocument();
        expect(rows()).toHaveLength(0);
        expect(ownBar()).toBeNull();
        expect(screen.queryByText('Server error')).toBeNull();
      },
    );
  });

  describe('changing the period', () => {
    it('hides list and bar behind the spinner, then shows that period with its own entry', async () => {
      const device = createTestDevice();
      const release = heldReplies(device);
      renderWithDevice(<LeaderboardScreen />, device, '/leaderboard');
      await release('today', ok(TODAY));
      fireEvent.click(tab('এই মাসে'));
      expect(tab('এই মাসে')).toHaveAttribute('aria-selected', 'true');
      expect(tab('আজকে')).toHaveAttribute('aria-selected', 'false');
      expect(screen.getByRole('status')).toBeInTheDocument();
      expect(rows()).toHaveLength(0);
      expect(ownBar()).toBeNull();
      await release('this_month', ok(MONTH));
      expect(rowNames()).toEqual(['Monir']);
      expect(ownBar()).toHaveTextContent('#14');
      expect(leaderboardRequests(device)).toEqual([
        '/mistri/leaderboard?filter=today',
        '/mistri/leaderboard?filter=this_month',
      ]);
    });

    it('starts no load on a second tap of the selected tab and keeps the list', async () => {
      const device = renderBoard({ today: ok(TODAY), this_month: ok(MONTH) });
      await settle();
      fireEvent.click(tab('আজকে'));
      await settle();
      expect(screen.queryByRole('status')).toBeNull();
      expect(rowNames()).toEqual(['Rahim', 'Karim', 'Jamal', 'Salam']);
      fireEvent.click(tab('এই মাসে'));
      await settle();
      fireEvent.click(tab('এই মাসে'));
      await settle();
      expect(leaderboardRequests(device)).toEqual([
        '/mistri/leaderboard?filter=today',
        '/mistri/leaderboard?filter=this_month',
      ]);
    });

    it("keeps the selected period's list when an older period's reply arrives after it", async () => {
      const device = createTestDevice();
      const release = heldReplies(device);
      renderWithDevice(<LeaderboardScreen />, device, '/leaderboard');
      fireEvent.click(tab('এই মাসে'));
      fireEvent.click(tab('গত মাসে'));
      const lastMonth: LeaderboardData = {
        leaderboard: [makeEntry({ mistri_id: 7, name: 'Lastmonth Leader' })],
        user: makeEntry({ rank: 5, mistri_id: 2, name: 'Karim' }),
      };
      await release('last_month', ok(lastMonth));
      expect(screen.queryByRole('status')).toBeNull();
      expect(rowNames()).toEqual(['Lastmonth Leader']);
      // The replies of the periods left behind arrive late, out of order.
      await release('this_month', ok(MONTH));
      await release('today', ok(TODAY));
      expect(rowNames()).toEqual(['Lastmonth Leader']);
      expect(ownBar()).toHaveTextContent('#5');
      expect(tab('গত মাসে')).toHaveAttribute('aria-selected', 'true');
    });

    it('stays loading while only a superseded period has answered', async () => {
      const device = createTestDevice();
      const release = heldReplies(device);
      renderWithDevice(<LeaderboardScreen />, device, '/leaderboard');
      fireEvent.click(tab('এই বছরে'));
      await release('today', ok(TODAY));
      expect(screen.getByRole('status')).toBeInTheDocument();
      expect(rows()).toHaveLength(0);
      await release('this_year', ok(MONTH));
      expect(rowNames()).toEqual(['Monir']);
    });
  });
});
