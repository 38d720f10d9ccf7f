// Placeholder until this screen is built; it keeps the route table compiling meanwhile.

export function WithdrawalDetailScreen(_props: { id: string }) {
  return <p class="p-4">…</p>;
}
