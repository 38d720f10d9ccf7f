import { useState } from 'preact/hooks';
import type { LeaderboardEntry, LeaderboardPeriod } from '../service/records';
import { useServices } from '../service/ServiceContext';
import { leaderboardAddress } from '../service/imageAddress';
import { useLoad } from '../service/useLoad';
import { Crown, LoaderCircle, Medal } from '../ui/icons';
import { moneyLocale } from '../ui/moneyForms';
import { LoadFailed, ScreenFrame } from '../ui/ScreenFrame';
import { NARROW_NAME_BLOCK, ONE_LINE_NAME, ROW } from '../ui/rowLayout';
import { TOUCH_AREA } from '../ui/touchArea';
import { LEADERBOARD_PERIODS } from './leaderboardPeriods';
import { LEADERBOARD_TITLE, NO_LEADERBOARD_DATA, OWN_RANK_TEXT } from './leaderboardTexts';
import { entryDetails, firstLetter, isOwnRow, rankLook, type RankMark } from './leaderboardRow';

const PHOTO_SIZE = 48;

/** How the first three places are drawn; the crown is filled, the medals are outlines. Each
 *  stands at least 3:1 against its row's tint, as the rank it stands for must be seen. */
const MEDALS: Record<
  Exclude<RankMark, 'number'>,
  { Icon: typeof Crown; tone: string; fill: string }
> = {
  'gold-crown': { Icon: Crown, tone: 'text-amber-600', fill: 'currentColor' },
  'silver-medal': { Icon: Medal, tone: 'text-gray-500', fill: 'none' },
  'bronze-medal': { Icon: Medal, tone: 'text-orange-600', fill: 'none' },
};

function RankMarkView({ mark, rank }: { mark: RankMark; rank: unknown }) {
  if (mark === 'number') {
    return (
      <span data-mark={mark} class="min-w-8 shrink-0 text-center text-lg font-bold text-gray-600">
        {String(rank)}
      </span>
    );
  }
  const { Icon, tone, fill } = MEDALS[mark];
  return (
    <span
      data-mark={mark}
      role="img"
      aria-label={`#${String(rank)}`}
      class={`flex w-8 shrink-0 justify-center ${tone}`}
    >
      <Icon class="h-7 w-7" fill={fill} aria-hidden="true" />
    </span>
  );
}

function EntryPhoto({ entry, own }: { entry: LeaderboardEntry; own: boolean }) {
  const { settings } = useServices();
  // A picture that cannot be loaded shows the letter circle instead of a broken image.
  const [failed, setFailed] = useState(false);
  return (
    <div class="relative shrink-0">
      {entry.image && !failed ? (
        <img
          src={leaderboardAddress(entry.image, settings.imageBaseUrl)}
          alt={entry.name}
          width={PHOTO_SIZE}
          height={PHOTO_SIZE}
          loading="lazy"
          class="h-12 w-12 rounded-full bg-gray-100 object-cover"
          onError={() => setFailed(true)}
        />
      ) : (
        <div
          class="flex h-12 w-12 items-center justify-center rounded-full bg-emerald-700 text-lg font-bold text-white"
          data-testid="letter-photo"
        >
          {firstLetter(entry.name)}
        </div>
      )}
      {own && (
        <span class="absolute -right-1 -bottom-1 rounded-full bg-emerald-700 px-1.5 text-[10px] leading-4 font-bold text-white ring-2 ring-white">
          YOU
        </span>
      )}
    </div>
  );
}

function LeaderboardRow({ entry, own }: { entry: LeaderboardEntry; own: boolean }) {
  const look = rankLook(entry.rank);
  const details = entryDetails(entry);
  return (
    <li
      class={`${ROW} items-center gap-3 rounded-2xl border p-3 ${look.tint} ${
        own ? 'ring-2 ring-emerald-500 ring-offset-1' : ''
      }`}
      data-own={own ? 'true' : undefined}
    >
      <RankMarkView mark={look.mark} rank={entry.rank} />
      <EntryPhoto entry={entry} own={own} />
      <div class={NARROW_NAME_BLOCK}>
        <p class={`${ONE_LINE_NAME} font-bold text-gray-900`}>{entry.name}</p>
        <p class="text-sm break-words text-gray-700">
          {details.designation}
          {details.zilla && <span class="ml-[0.25rem] text-gray-600">{details.zilla}</span>}
        </p>
      </div>
      <div class="ml-auto shrink-0 text-right">
        <p class="font-bold whitespace-nowrap text-emerald-700">
          {moneyLocale(entry.total_commission)}
        </p>
        <p class="text-xs text-gray-600">কমিশন</p>
      </div>
    </li>
  );
}

function OwnRankBar({ own }: { own: LeaderboardEntry }) {
  return (
    <div
      class={`${ROW} fixed inset-x-0 bottom-0 z-10 items-center gap-3 bg-emerald-700 px-4 pb-[calc(env(safe-area-inset-bottom)+0.75rem)] pt-3 text-white shadow-[0_-4px_12px_rgba(0,0,0,0.15)]`}
      data-testid="own-rank-bar"
    >
      <span class="flex min-h-12 min-w-12 shrink-0 items-center justify-center rounded-full bg-emerald-800 px-1 font-bold">
        #{String(own.rank)}
      </span>
      <div class={NARROW_NAME_BLOCK}>
        <p class="text-xs text-emerald-50">{OWN_RANK_TEXT}</p>
        <p class={`${ONE_LINE_NAME} font-bold`}>{own.name}</p>
      </div>
      <p class="ml-auto shrink-0 text-lg font-bold whitespace-nowrap">
        {moneyLocale(own.total_commission)}
      </p>
    </div>
  );
}

export function LeaderboardScreen() {
  const { api } = useServices();
  const [period, setPeriod] = useState<LeaderboardPeriod>('today');
  const [entries, setEntries] = useState<LeaderboardEntry[]>([]);
  const [own, setOwn] = useState<LeaderboardEntry | undefined>(undefined);

  // A reply for a period that is no longer selected is dropped by the load hook, and the
  // loading state belongs to the selected period's request.
  const { loading, failed, reload } = useLoad(
    () => api.getLeaderboard(period),
    (result) => {
      if (result.success !== true || result.data == null) return false;
      setEntries(Array.isArray(result.data.leaderboard) ? result.data.leaderboard : []);
      setOwn(result.data.user ?? undefined);
    },
    [period],
  );

  return (
    <ScreenFrame title={LEADERBOARD_TITLE} backIcon="arrow">
      <div
        class="-mx-4 -mt-4 flex gap-2 overflow-x-auto bg-white px-4 py-3 shadow-sm"
        role="tablist"
      >
        {LEADERBOARD_PERIODS.map((tab) => {
          const selected = tab.id === period;
          return (
            <button
              key={tab.id}
              type="button"
              role="tab"
              aria-selected={selected}
              class={`${TOUCH_AREA} shrink-0 rounded-full px-4 py-2 text-sm font-semibold whitespace-nowrap ${
                selected ? 'bg-emerald-700 text-white' : 'bg-gray-100 text-gray-700'
              }`}
              onClick={() => {
                if (!selected) setPeriod(tab.id);
              }}
            >
              {tab.label}
            </button>
          );
        })}
      </div>

      {loading ? (
        <div class="flex justify-center py-16" role="status" aria-label="লোড হচ্ছে...">
          <LoaderCircle class="h-8 w-8 animate-spin text-emerald-600" aria-hidden="true" />
        </div>
      ) : failed ? (
        <LoadFailed onRetry={reload} />
      ) : entries.length > 0 ? (
        // Room for the own bar, which grows with the text.
        <ol class={`mt-4 flex flex-col gap-3 ${own ? 'pb-[7rem]' : ''}`}>
          {entries.map((entry, index) => (
            <LeaderboardRow
              key={`${String(entry.mistri_id)}-${index}`}
              entry={entry}
              own={isOwnRow(entry, own)}
            />
          ))}
        </ol>
      ) : (
        <p class="py-16 text-center text-gray-600">{NO_LEADERBOARD_DATA}</p>
      )}

      {!loading && !failed && own && <OwnRankBar own={own} />}
    </ScreenFrame>
  );
}
