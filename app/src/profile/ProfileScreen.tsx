// Placeholder until this screen is built; it keeps the route table compiling meanwhile.
import type { Worker } from '../service/records';
export function ProfileScreen(_props: { user: Worker; onLogout: () => void }) {
  return <p class="p-4">…</p>;
}
