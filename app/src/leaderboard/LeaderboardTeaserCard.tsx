// Today's leaderboard on the home screen: the best worker of the day and the worker's own rank.
// The card shows what the shell loaded and keeps nothing of its own.
import type { LeaderboardData, LeaderboardEntry } from '../service/records';
import { leaderboardAddress } from '../service/imageAddress';
import { useServices } from '../service/ServiceContext';
import { Trophy } from '../ui/icons';
import { moneyLocale } from '../ui/moneyForms';
import { NARROW_NAME_BLOCK, ROW } from '../ui/rowLayout';
import { firstLetter } from './leaderboardRow';
import { OWN_RANK_TEXT } from './leaderboardTexts';
import { LOAD_FAILED } from '../shell/shellTexts';

const TODAY_BEST = 'আজকের সেরা';
const NOBODY_YET = 'নির্বাচিত হয় নি';
const TOP_COMMISSION = 'সর্বোচ্চ কমিশন: ';

const PHOTO_SIZE = 44;

export interface LeaderboardTeaserCardProps {
  /** Today's leaderboard as the shell last loaded it. */
  data: LeaderboardData | undefined;
  isLoading: boolean;
  /** The last load failed: the card says so and still leads to the leaderboard. */
  failed?: boolean;
  onClick: () => void;
}

const isEntry = (value: unknown): value is LeaderboardEntry =>
  typeof value === 'object' && value !== null;

/**
 * What a reply holds for the card. The service may leave out the list or the own entry (a worker
 * with no rank yet); the card then shows the part it has and leaves the other out, rather than
 * fail and take the home screen with it.
 */
function teaserParts(data: LeaderboardData) {
  const list: unknown = data.leaderboard;
  const own: unknown = data.user;
  return {
    /** undefined: no list came; null: the list is empty. */
    top: Array.isArray(list) ? (isEntry(list[0]) ? list[0] : null) : undefined,
    own: isEntry(own) ? own : undefined,
  };
}

export function LeaderboardTeaserCard({
  data,
  isLoading,
  failed = false,
  onClick,
}: LeaderboardTeaserCardProps) {
  if (isLoading) return <TeaserPlaceholder />;
  if (!data && failed) return <FailedTeaser onClick={onClick} />;
  if (!data) return null;
  const { top, own } = teaserParts(data);
  // A record with neither part has nothing to show: like no record at all.
  if (top === undefined && own === undefined) return null;
  return (
    <button
      type="button"
      class="mb-4 block w-full rounded-2xl bg-gradient-to-br from-emerald-700 to-emerald-900 p-4 text-left text-white shadow-md active:scale-[0.99]"
      data-testid="leaderboard-teaser"
      onClick={onClick}
    >
      <span class="inline-flex items-center gap-1 rounded-full bg-amber-400 px-2 py-0.5 text-xs font-bold text-amber-950">
        <Trophy class="h-3.5 w-3.5" aria-hidden="true" />
        {TODAY_BEST}
      </span>
      {top !== undefined && (
        <>
          <span class="mt-2 block text-lg font-bold break-words">
            {top ? top.name : NOBODY_YET}
          </span>
          {top && (
            <span class="block text-sm text-emerald-50">
              {TOP_COMMISSION}
              <span class="whitespace-nowrap">{moneyLocale(top.total_commission)}</span>
            </span>
          )}
        </>
      )}
      {own && <OwnPanel own={own} />}
    </button>
  );
}

/** The home's only way to the leaderboard stays there when today's figures could not be had. */
function FailedTeaser({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      class="mb-4 block w-full rounded-2xl bg-gradient-to-br from-emerald-700 to-emerald-900 p-4 text-left text-white shadow-md active:scale-[0.99]"
      data-testid="leaderboard-teaser-failed"
      onClick={onClick}
    >
      <span class="inline-flex items-center gap-1 rounded-full bg-amber-400 px-2 py-0.5 text-xs font-bold text-amber-950">
        <Trophy class="h-3.5 w-3.5" aria-hidden="true" />
        {TODAY_BEST}
      </span>
      <span class="mt-2 block text-sm text-emerald-50">{LOAD_FAILED}</span>
    </button>
  );
}

function OwnPanel({ own }: { own: LeaderboardEntry }) {
  const { settings } = useServices();
  return (
    <span
      class={`${ROW} mt-3 items-center gap-3 rounded-xl bg-white/15 p-2`}
      data-testid="teaser-own"
    >
      {own.image ? (
        <img
          src={leaderboardAddress(own.image, settings.imageBaseUrl)}
          alt={own.name}
          loading="lazy"
          width={PHOTO_SIZE}
          height={PHOTO_SIZE}
          class="h-11 w-11 shrink-0 rounded-full bg-white/30 object-cover"
        />
      ) : (
        <span class="flex h-11 w-11 shrink-0 items-center justify-center rounded-full bg-white font-bold text-emerald-800">
          {firstLetter(own.name ?? '')}
        </span>
      )}
      <span class={NARROW_NAME_BLOCK}>
        <span class="block text-xs text-emerald-50">{OWN_RANK_TEXT}</span>
        {own.rank != null && <span class="block text-lg font-bold">{`#${own.rank}`}</span>}
      </span>
      <span class="ml-auto shrink-0 font-bold whitespace-nowrap">
        {moneyLocale(own.total_commission)}
      </span>
    </span>
  );
}

/** The loading form: no text, no action. */
function TeaserPlaceholder() {
  return (
    <div
      class="mb-4 animate-pulse rounded-2xl bg-gray-200 p-4"
      role="status"
      aria-label="লোড হচ্ছে..."
      data-testid="leaderboard-teaser-placeholder"
    >
      <div class="flex items-start justify-between">
        <div class="flex-1 space-y-2">
          <div class="h-4 w-24 rounded-full bg-gray-300" />
          <div class="h-5 w-40 rounded bg-gray-300" />
          <div class="h-3 w-32 rounded bg-gray-300" />
        </div>
        <Trophy class="h-10 w-10 text-gray-300" aria-hidden="true" />
      </div>
      <div class="mt-3 h-14 rounded-xl bg-gray-300/70" />
    </div>
  );
}
