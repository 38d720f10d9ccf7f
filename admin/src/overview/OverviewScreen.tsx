/*
 * Loads the overview figures and lays them out as four cards: pending orders, pending withdrawals,
 * and the commission approved today and this month. `useLoad` makes the request and `LoadView`
 * calls the render function with the reply once there is one. The two queue cards link to their
 * lists already filtered to pending and sorted oldest first, so the item whose age is shown leads
 * the list.
 */
import type { ComponentChildren } from 'preact';
import { Link } from 'wouter-preact';
import { useConsole } from '../service/ConsoleContext';
import { useLoad } from '../service/useLoad';
import { age, money } from '../ui/formats';
import { LoadView } from '../ui/LoadStates';
import { ScreenHeader } from '../ui/ScreenHeader';

/**
 * Exported so that the test can look for the same strings the screen renders.
 */
export const overviewTexts = {
  TITLE: 'ওভারভিউ',
  PENDING_ORDERS: 'অপেক্ষমান অর্ডার',
  PENDING_WITHDRAWALS: 'অপেক্ষমান উত্তোলন',
  // Expects an age already formatted as text, which `waiting` gets from `age`.
  OLDEST: (ageText: string) => `সবচেয়ে পুরোনোটি ${ageText} ধরে অপেক্ষায়`,
  NONE_WAITING: 'কিছু অপেক্ষায় নেই',
  RESERVED: 'অপেক্ষমান উত্তোলনে আটকে আছে',
  TODAY: 'আজ অনুমোদিত কমিশন',
  MONTH: 'এই মাসে অনুমোদিত কমিশন',
  TO_ORDERS: 'অর্ডারের সারিতে যান',
  TO_WITHDRAWALS: 'উত্তোলনের সারিতে যান',
} as const;
const T = overviewTexts;

/**
 * The title serves twice, as the visible heading and as the section's accessible name.
 */
function Card({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="space-y-2 rounded-xl border border-gray-200 bg-white p-4" aria-label={title}>
      <h2 class="text-base font-semibold text-gray-800">{title}</h2>
      {children}
    </section>
  );
}

export function OverviewScreen() {
  const { api } = useConsole();
  // The empty dependency list means the figures are not reloaded as time passes while the screen
  // stays open.
  const load = useLoad(() => api.overview(), []);
  // Read once per render, so both queue cards measure age from the same moment.
  const now = Date.now();
  // Needs both a positive count and a time. With 7 orders and an oldest time five hours ago it
  // gives the `OLDEST` line with "5 ঘণ্টা"; a count of 0 or a null time gives `NONE_WAITING`, so
  // `age` is not called with null.
  const waiting = (count: number, oldest: number | null) =>
    count > 0 && oldest !== null ? T.OLDEST(age(oldest, now)) : T.NONE_WAITING;

  return (
    <>
      <ScreenHeader title={T.TITLE} />
      <LoadView load={load}>
        {(overview) => (
          <div class="grid gap-4 sm:grid-cols-2 xl:grid-cols-4">
            <Card title={T.PENDING_ORDERS}>
              <p class="text-3xl font-bold text-gray-900" data-testid="pending-orders">
                {overview.pending_orders.count}
              </p>
              <p class="text-sm text-gray-700">
                {waiting(overview.pending_orders.count, overview.pending_orders.oldest_created_at)}
              </p>
              <Link
                href="/orders?status=pending&sort=oldest"
                class="inline-flex min-h-11 items-center font-semibold text-emerald-800 underline"
              >
                {T.TO_ORDERS}
              </Link>
            </Card>
            <Card title={T.PENDING_WITHDRAWALS}>
              <p class="text-3xl font-bold text-gray-900" data-testid="pending-withdrawals">
                {overview.pending_withdrawals.count}
              </p>
              <p class="text-sm text-gray-700">
                {waiting(
                  overview.pending_withdrawals.count,
                  overview.pending_withdrawals.oldest_created_at,
                )}
              </p>
              <p class="text-sm text-gray-800">
                {T.RESERVED}:{' '}
                <span class="font-semibold" data-testid="reserved">
                  {money(overview.pending_withdrawals.reserved)}
                </span>
              </p>
              <Link
                href="/withdrawals?status=pending&sort=oldest"
                class="inline-flex min-h-11 items-center font-semibold text-emerald-800 underline"
              >
                {T.TO_WITHDRAWALS}
              </Link>
            </Card>
            <Card title={T.TODAY}>
              <p class="text-3xl font-bold text-gray-900" data-testid="today">
                {money(overview.commission_approved_today)}
              </p>
            </Card>
            <Card title={T.MONTH}>
              <p class="text-3xl font-bold text-gray-900" data-testid="month">
                {money(overview.commission_approved_this_month)}
              </p>
            </Card>
          </div>
        )}
      </LoadView>
    </>
  );
}
