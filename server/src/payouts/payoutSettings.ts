import { takaToPaisa } from '../domain/money.js';
import { withoutCredentials } from '../http/redaction.js';

export const PAYOUT_PROVIDERS = ['manual', 'simulated', 'bkash'] as const;
export type PayoutProviderKind = (typeof PAYOUT_PROVIDERS)[number];

export const SIMULATED_OUTCOMES = ['paid', 'failed', 'timeout', 'unknown'] as const;
/** What the simulated provider is told to do: pay, refuse, time out, or end without a result. */
export type SimulatedOutcome = (typeof SIMULATED_OUTCOMES)[number];

/** The bKash merchant account's API credentials and address (sandbox or live). */
export interface BkashSettings {
  /** Such as https://checkout.sandbox.bka.sh/v1.2.0-beta (sandbox) or …pay.bka.sh/… (live). */
  baseUrl: string;
  username: string;
  password: string;
  appKey: string;
  appSecret: string;
}

export interface SimulatedSettings {
  outcome: SimulatedOutcome;
  /** How long a payout takes; tests set 0. */
  delayMs: number;
  /** The simulated account's balance at start, in paisa. */
  balancePaisa: number;
}

/** How approved withdrawals are paid out, and the guards around it. */
export interface PayoutSettings {
  provider: PayoutProviderKind;
  bkash: BkashSettings | null;
  simulated: SimulatedSettings;
  /** The most the business pays out through the provider in one Dhaka day; null: no limit. */
  dailyLimitPaisa: number | null;
  /** The most one worker is paid out through the provider in one Dhaka day; null: no limit. */
  workerDailyLimitPaisa: number | null;
  /** Payouts above this amount wait for a second staff member's confirmation; null: never. */
  confirmAbovePaisa: number | null;
}

export const MANUAL_PAYOUTS: PayoutSettings = {
  provider: 'manual',
  bkash: null,
  simulated: { outcome: 'paid', delayMs: 0, balancePaisa: 0 },
  dailyLimitPaisa: null,
  workerDailyLimitPaisa: null,
  confirmAbovePaisa: null,
};

type Environment = Readonly<Record<string, string | undefined>>;

function setting(env: Environment, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function readTaka(env: Environment, name: string): number | null {
  const value = setting(env, name);
  if (value === null) return null;
  const paisa = /^\d+(?:\.\d{1,2})?$/.test(value) ? takaToPaisa(Number(value)) : null;
  if (paisa === null) {
    throw new Error(`${name} must be an amount in Taka such as 5000 or 2500.50, not "${value}"`);
  }
  return paisa;
}

function oneOf<T extends string>(
  env: Environment,
  name: string,
  values: readonly T[],
  fallback: T,
): T {
  const value = setting(env, name);
  if (value === null) return fallback;
  if (!(values as readonly string[]).includes(value)) {
    throw new Error(`${name} must be one of ${values.join(', ')}, not "${value}"`);
  }
  return value as T;
}

const BKASH_REQUIRED = {
  baseUrl: 'ZELVORA_BKASH_BASE_URL',
  username: 'ZELVORA_BKASH_USERNAME',
  password: 'ZELVORA_BKASH_PASSWORD',
  appKey: 'ZELVORA_BKASH_APP_KEY',
  appSecret: 'ZELVORA_BKASH_APP_SECRET',
} as const;

function readBkash(env: Environment): BkashSettings {
  const missing = Object.values(BKASH_REQUIRED).filter((name) => setting(env, name) === null);
  if (missing.length > 0) {
    throw new Error(`ZELVORA_PAYOUT_PROVIDER=bkash needs ${missing.join(', ')}`);
  }
  const value = (key: keyof typeof BKASH_REQUIRED) => setting(env, BKASH_REQUIRED[key])!;
  const baseUrl = value('baseUrl');
  let url: URL | null = null;
  try {
    url = new URL(baseUrl);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username) {
    throw new Error(
      `ZELVORA_BKASH_BASE_URL must be the API's address, such as https://checkout.sandbox.bka.sh/v1.2.0-beta, not "${withoutCredentials(baseUrl)}"`,
    );
  }
  return {
    baseUrl: baseUrl.replace(/\/+$/, ''),
    username: value('username'),
    password: value('password'),
    appKey: value('appKey'),
    appSecret: value('appSecret'),
  };
}

/**
 * The `ZELVORA_PAYOUT_*`, `ZELVORA_SIMULATED_PAYOUT_*` and `ZELVORA_BKASH_*` settings. Without
 * a provider, withdrawals are paid by hand (the demo pays through the simulated one).
 */
export function readPayoutSettings(env: Environment, demo: boolean): PayoutSettings {
  const provider = oneOf(
    env,
    'ZELVORA_PAYOUT_PROVIDER',
    PAYOUT_PROVIDERS,
    demo ? 'simulated' : 'manual',
  );
  const delay = setting(env, 'ZELVORA_SIMULATED_PAYOUT_DELAY_MS');
  if (delay !== null && !/^\d{1,6}$/.test(delay)) {
    throw new Error(`ZELVORA_SIMULATED_PAYOUT_DELAY_MS must be milliseconds, not "${delay}"`);
  }
  return {
    provider,
    bkash: provider === 'bkash' ? readBkash(env) : null,
    simulated: {
      outcome: oneOf(env, 'ZELVORA_SIMULATED_PAYOUT_OUTCOME', SIMULATED_OUTCOMES, 'paid'),
      delayMs: delay === null ? 1500 : Number(delay),
      balancePaisa: readTaka(env, 'ZELVORA_SIMULATED_PAYOUT_BALANCE') ?? 50_000_000,
    },
    dailyLimitPaisa: readTaka(env, 'ZELVORA_PAYOUT_DAILY_LIMIT'),
    workerDailyLimitPaisa: readTaka(env, 'ZELVORA_PAYOUT_WORKER_DAILY_LIMIT'),
    confirmAbovePaisa: readTaka(env, 'ZELVORA_PAYOUT_CONFIRM_ABOVE'),
  };
}
