import { fireEvent, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { LeaderboardData, LeaderboardEntry } from '../service/records';
import { createTestDevice, renderWithDevice } from '../testing/renderWithDevice';
import { LeaderboardTeaserCard } from './LeaderboardTeaserCard';

const entry = (overrides: Partial<LeaderboardEntry> = {}): LeaderboardEntry => ({
  rank: 1,
  mistri_id: 10,
  name: 'Rahim Uddin',
  image: null,
  designation: null,
  zilla: 'Dhaka',
  total_commission: 1250,
  ...overrides,
});

const own = entry({ rank: 7, mistri_id: 1, name: 'করিম', total_commission: 320 });
const OWN_RANK = 'আপনার বর্তমান র\u200d্যাংক';
// "য়" written as the one character U+09DF, as the worker reads it.
const NOBODY_YET = 'নির্বাচিত হ\u09df নি';

function renderCard(data: LeaderboardData | undefined, isLoading = false) {
  const onClick = vi.fn();
  const view = renderWithDevice(
    <LeaderboardTeaserCard data={data} isLoading={isLoading} onClick={onClick} />,
    createTestDevice(),
  );
  return { onClick, ...view };
}

describe('LeaderboardTeaserCard', () => {
  it('while loading: a placeholder with no text that ignores taps', () => {
    const { onClick, container } = renderCard({ leaderboard: [entry()], user: own }, true);
    const placeholder = screen.getByTestId('leaderboard-teaser-placeholder');
    expect(placeholder).toHaveTextContent(/^$/);
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.click(placeholder);
    expect(onClick).not.toHaveBeenCalled();
    expect(container.querySelector('.animate-pulse')).not.toBeNull();
  });

  it('not loading and no data: nothing at all', () => {
    const { container } = renderCard(undefined);
    expect(container).toBeEmptyDOMElement();
  });

  it('with data: the day best, his commission and the own rank; a tap calls onClick', () => {
    const { onClick } = renderCard({
      leaderboard: [entry(), entry({ rank: 2, mistri_id: 11, name: 'Second' })],
      user: own,
    });
    const card = screen.getByRole('button');
    expect(card).toHaveTextContent('আজকের সেরা');
    expect(card).toHaveTextContent('Rahim Uddin');
    expect(card).not.toHaveTextContent('Second');
    expect(card).toHaveTextContent('সর্বোচ্চ কমিশন: ৳ 1,250');
    const panel = screen.getByTestId('teaser-own');
    expect(panel).toHaveTextContent(OWN_RANK);
    expect(panel).toHaveTextContent('#7');
    expect(panel).toHaveTextContent('৳ 320');
    // No photo: the first letter of the own name in a circle.
    expect(panel).toHaveTextContent(/^ক/);
    fireEvent.click(card);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a stored path, joined to the image base', 'workers/1.jpg', 'http://test.local/workers/1.jpg'],
    ['a full address, used unchanged', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
  ])('shows the own photo from %s', (_case, image, src) => {
    renderCard({ leaderboard: [entry()], user: { ...own, image } });
    expect(screen.getByRole('img', { name: 'করিম' })).toHaveAttribute('src', src);
  });

  it('an empty list: the "nobody yet" heading, no top line, the own panel still shows', () => {
    renderCard({ leaderboard: [], user: own });
    const card = screen.getByRole('button');
    expect(card).toHaveTextContent(NOBODY_YET);
    expect(card).not.toHaveTextContent('সর্বোচ্চ কমিশন');
    expect(screen.getByTestId('teaser-own')).toHaveTextContent('#7');
  });

  describe('a reply that lacks a part shows what it has', () => {
    it('no own entry: the day best, and no own panel', () => {
      renderCard({ leaderboard: [entry()] } as unknown as LeaderboardData);
      const card = screen.getByRole('button');
      expect(card).toHaveTextContent('Rahim Uddin');
      expect(card).toHaveTextContent('সর্বোচ্চ কমিশন: ৳ 1,250');
      expect(screen.queryByTestId('teaser-own')).toBeNull();
      expect(card).not.toHaveTextContent(OWN_RANK);
    });

    it('no list: the own panel, and no heading of a best worker', () => {
      renderCard({ user: own } as unknown as LeaderboardData);
      const card = screen.getByRole('button');
      expect(card).not.toHaveTextContent(NOBODY_YET);
      expect(card).not.toHaveTextContent('সর্বোচ্চ কমিশন');
      expect(screen.getByTestId('teaser-own')).toHaveTextContent('#7');
    });

    it.each([
      ['an empty record', {}],
      ['null parts', { leaderboard: null, user: null }],
      ['a list that is no list', { leaderboard: 'none' }],
    ])('%s: nothing, as with no data', (_case, data) => {
      const { container } = renderCard(data as unknown as LeaderboardData);
      expect(container).toBeEmptyDOMElement();
    });
  });
});
