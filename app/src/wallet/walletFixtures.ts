// Typed builders of the records the wallet screens read, for tests: each gives a plain,
// valid record and takes overrides for the case at hand.
import type { Transaction, WalletSummary, Withdrawal, Worker } from '../service/records';

export function makeTransaction(overrides: Partial<Transaction> = {}): Transaction {
  return {
    id: 1,
    type: 'commission',
    description: 'অর্ডার কমিশন',
    date: '2025-01-15',
    amount: 150,
    status: 'approved',
    ...overrides,
  };
}

export function makeSummary(overrides: Partial<WalletSummary> = {}): WalletSummary {
  return { currentBalance: 1500, totalEarned: 2500, totalWithdrawn: 1000, ...overrides };
}

export function makeWithdrawal(overrides: Partial<Withdrawal> = {}): Withdrawal {
  return {
    id: 41,
    method: 'bkash',
    date: '2025-02-01',
    phone_number: '01711000001',
    amount: 500,
    status: 'pending',
    ...overrides,
  };
}

export function makeWorker(overrides: Partial<Worker> = {}): Worker {
  return {
    id: 7,
    name: 'রহিম মিয়া',
    phone: '01711000001',
    payment_method: 'bkash',
    payment_number: '01711000001',
    ...overrides,
  };
}
