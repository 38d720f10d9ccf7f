// Placeholder until this screen is built; it keeps the route table compiling meanwhile.

export function WithdrawScreen() {
  return <p class="p-4">…</p>;
}
