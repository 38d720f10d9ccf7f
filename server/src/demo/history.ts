/**
 * When the demo's history happened: all of it is placed relative to the service's clock in
 * Bangladesh days, so that the leaderboard has a ranking for today, this month, last month and
 * this year on whatever day the demo is started.
 */
import { OWNER_NAME, type AuditChange } from '../staff/auditLog.js';
import { dhakaCalendarDate, dhakaMidnight } from '../domain/dhakaTime.js';
import type { AuditRepository } from '../staff/auditRepository.js';
import type { Random } from './random.js';

export const HOUR = 60 * 60 * 1000;
export const DAY = 24 * HOUR;

export type Period = 'today' | 'thisMonth' | 'lastMonth' | 'earlierThisYear' | 'lastYear';

export interface Window {
  from: number;
  to: number;
}

export type HistoryWindows = Record<Period, Window>;

/**
 * Where each kind of history falls, in Dhaka days. A window that is empty on the day of the
 * demo (this month before today, on the 1st; earlier this year, in January and February) lends
 * its history to the nearest window that is not.
 */
export function historyWindows(now: number): HistoryWindows {
  const { year, month, day } = dhakaCalendarDate(now);
  const todayStart = dhakaMidnight(year, month, day);
  const monthStart = dhakaMidnight(year, month, 1);
  const lastMonthStart = dhakaMidnight(year, month - 1, 1);
  const yearStart = dhakaMidnight(year, 1, 1);
  const lastYearStart = dhakaMidnight(year - 1, 1, 1);
  const today = { from: todayStart, to: now };
  const lastYear = { from: lastYearStart, to: Math.min(yearStart, lastMonthStart) };
  return {
    today,
    thisMonth: monthStart < todayStart ? { from: monthStart, to: todayStart } : today,
    lastMonth: { from: lastMonthStart, to: monthStart },
    earlierThisYear:
      yearStart < lastMonthStart ? { from: yearStart, to: lastMonthStart } : lastYear,
    lastYear,
  };
}

export function timeIn(window: Window, random: Random, position = random.next()): number {
  // Kept a minute clear of the window's end, which for today is the present moment.
  const span = Math.max(0, window.to - window.from - 60_000);
  return Math.floor(window.from + span * position);
}

/** Writes the audit row of an administrator's decision on a pending order or withdrawal. */
export type RecordDecision = (at: number, change: AuditChange | null) => Promise<void>;

/** This month's decisions carry their audit rows, as made by the owner; older ones none. */
export function ownerDecisions(audit: AuditRepository, windows: HistoryWindows): RecordDecision {
  return async (at, change) => {
    if (!change || at < windows.thisMonth.from) return;
    const { kind, target, summary, before, after } = change;
    await audit.record({
      at,
      staffId: null,
      actorName: OWNER_NAME,
      kind,
      targetType: target.type,
      targetId: target.id,
      summary,
      before,
      after,
    });
  };
}
