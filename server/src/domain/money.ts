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
