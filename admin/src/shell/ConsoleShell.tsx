/*
 * Draws the frame that stays in place while screens change, and supplies them with the API, the
 * staff record and a way to show notices through `ConsoleContext`. A screen calls `notify`, which
 * puts the text into this component's state, and the frame shows it above the routes until it is
 * closed or replaced by the next one. The navigation comes from one table, filtered by the role of
 * the staff member.
 */
import { useMemo, useState } from 'preact/hooks';
import { Link, useRoute } from 'wouter-preact';
import type { AdminApi } from '../service/adminApi';
import { ConsoleContext } from '../service/ConsoleContext';
import type { StaffRecord } from '../service/records';
import { Button } from '../ui/Button';
import {
  Banknote,
  ClipboardList,
  type Icon,
  LayoutDashboard,
  LogOut,
  Megaphone,
  Package,
  ShieldCheck,
  Users,
  X,
} from '../ui/icons';
import { ConsoleRoutes } from './ConsoleRoutes';
import { shellTexts as T } from './shellTexts';

interface NavItem {
  path: string;
  label: string;
  icon: Icon;
  /**
   * Left out means that the entry is shown to everyone.
   */
  ownerOnly?: boolean;
}

/**
 * The array order is the display order. Each path serves as link target, list key and pattern for
 * marking the current section, so it must be unique and match a route in `ConsoleRoutes`.
 */
export const NAV_ITEMS: NavItem[] = [
  { path: '/', label: 'ওভারভিউ', icon: LayoutDashboard },
  { path: '/orders', label: 'অর্ডার', icon: ClipboardList },
  { path: '/withdrawals', label: 'উত্তোলন', icon: Banknote },
  { path: '/workers', label: 'মিস্ত্রি', icon: Users },
  { path: '/catalogue', label: 'ক্যাটালগ', icon: Package },
  { path: '/campaigns', label: 'ক্যাম্পেইন', icon: Megaphone },
  { path: '/audit', label: 'অডিট লগ', icon: ShieldCheck },
  { path: '/staff', label: 'স্টাফ অ্যাকাউন্ট', icon: Users, ownerOnly: true },
];

/**
 * A component of its own because it calls hooks per entry, and the number of entries depends on
 * the role: eight for the owner, seven for others.
 */
function NavLink({ item }: { item: NavItem }) {
  // A section stays marked on its inner pages (an order under the orders).
  const [exact] = useRoute(item.path);
  const [inner] = useRoute(`${item.path}/*`);
  // The overview counts on an exact match alone, since every other path lies under `/` and must
  // not mark it too.
  const current = exact || (item.path !== '/' && inner);
  // The capital letter makes JSX treat the value as a component instead of an element name.
  const Icon = item.icon;
  return (
    <Link
      href={item.path}
      aria-current={current ? 'page' : undefined}
      class={`flex min-h-11 items-center gap-2 rounded-lg px-3 py-2 font-medium ${current ? 'bg-emerald-700 text-white' : 'text-gray-900 hover:bg-emerald-50'}`}
    >
      <Icon class="h-5 w-5 shrink-0" aria-hidden="true" />
      {item.label}
    </Link>
  );
}

/** The frame around every screen once logged in: the skip link, the header with the staff
 *  member's name and the logout, the navigation, and the main area with the latest notice. */
export function ConsoleShell({
  api,
  staff,
  onLogout,
}: {
  api: AdminApi;
  staff: StaffRecord;
  onLogout: () => Promise<void>;
}) {
  // Holds the latest notice alone; a new one replaces it. `n` is the key of the shown paragraph,
  // so the same text sent twice goes from key 1 to key 2 and is put into the live region as a new
  // element instead of leaving the old one untouched.
  const [notice, setNotice] = useState<{ text: string; n: number } | null>(null);
  const [leaving, setLeaving] = useState(false);
  // Keeps the same context value until `api` or `staff` changes, so showing a notice does not hand
  // the context's users a new object.
  const services = useMemo(
    () => ({
      api,
      staff,
      // The updater form reads the previous notice from its argument, so `notify` needs no
      // dependency on `notice`. After a close the count starts again at 1, which is fine because
      // the old paragraph is gone by then.
      notify: (text: string) => setNotice((last) => ({ text, n: (last?.n ?? 0) + 1 })),
    }),
    [api, staff],
  );
  // This hides the link and nothing more: the `/staff` route exists for every role, and
  // `StaffScreen` checks the role itself.
  const items = NAV_ITEMS.filter((item) => !item.ownerOnly || staff.role === 'owner');

  return (
    <ConsoleContext.Provider value={services}>
      <a
        href="#main"
        class="sr-only rounded-lg bg-emerald-800 px-4 py-3 font-semibold text-white focus:not-sr-only focus:fixed focus:top-2 focus:left-2 focus:z-50"
      >
        {T.SKIP}
      </a>
      <div class="min-h-screen md:flex">
        <header class="border-b border-gray-200 bg-white md:w-60 md:shrink-0 md:border-r md:border-b-0">
          <div class="flex items-center justify-between gap-2 px-4 py-3">
            <p class="text-lg font-bold text-emerald-800">{T.CONSOLE_NAME}</p>
          </div>
          <nav aria-label={T.NAV} class="px-2 pb-3">
            <ul class="flex flex-wrap gap-1 md:flex-col">
              {items.map((item) => (
                <li key={item.path}>
                  <NavLink item={item} />
                </li>
              ))}
            </ul>
          </nav>
          <div class="space-y-2 border-t border-gray-200 px-4 py-3">
            <p class="text-sm text-gray-800">
              {T.SIGNED_IN_AS}{' '}
              <span class="font-semibold" data-testid="staff-name">
                {staff.name}
              </span>
            </p>
            <Button
              variant="secondary"
              busy={leaving}
              onClick={() => {
                setLeaving(true);
                void onLogout();
              }}
            >
              <LogOut class="h-5 w-5" aria-hidden="true" />
              {T.LOGOUT}
            </Button>
          </div>
        </header>
        <main id="main" tabIndex={-1} class="min-w-0 flex-1 p-4 outline-none md:p-6">
          <div role="status" aria-live="polite">
            {notice && (
              <p
                key={notice.n}
                class="mb-4 flex items-center justify-between gap-2 rounded-lg border border-emerald-300 bg-emerald-50 px-3 py-1 text-emerald-900"
              >
                <span>{notice.text}</span>
                <button
                  type="button"
                  class="inline-flex h-11 w-11 items-center justify-center rounded-full hover:bg-emerald-100"
                  aria-label={T.CLOSE_NOTICE}
                  title={T.CLOSE_NOTICE}
                  onClick={() => setNotice(null)}
                >
                  <X class="h-5 w-5" aria-hidden="true" />
                </button>
              </p>
            )}
          </div>
          <ConsoleRoutes />
        </main>
      </div>
    </ConsoleContext.Provider>
  );
}
