// Placeholder until this screen is built; it keeps the route table compiling meanwhile.

export function TransactionHistoryScreen() {
  return <p class="p-4">…</p>;
}
