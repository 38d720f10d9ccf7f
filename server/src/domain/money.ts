/** Amounts are kept as whole paisa so that sums never drift; clients see Taka. */
export function paisaToTaka(paisa: number): number {
  return paisa / 100;
}

/** Taka with at most two decimals to paisa; null for anything that is not such an amount. */
export function takaToPaisa(taka: number): number | null {
  if (!Number.isFinite(taka)) return null;
  const paisa = Math.round(taka * 100);
  return Math.abs(paisa - taka * 100) < 1e-6 ? paisa : null;
}

/** Taka as texts write it: grouped, at most two decimals ("1,250.5"). */
export function takaText(paisa: number): string {
  return (paisa / 100).toLocaleString('en-US', { maximumFractionDigits: 2 });
}
