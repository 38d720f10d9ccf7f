import { useState } from 'preact/hooks';
import { Link, useLocation } from 'wouter-preact';
import { useConsole } from '../service/ConsoleContext';
import { useLoad } from '../service/useLoad';
import { Button } from '../ui/Button';
import { FilterLinks } from '../ui/FilterLinks';
import { methodLabel } from '../ui/formats';
import { Plus } from '../ui/icons';
import { LoadView } from '../ui/LoadStates';
import { Pager } from '../ui/Pager';
import { Picture } from '../ui/Picture';
import { DataTable, ScreenHeader } from '../ui/ScreenHeader';
import { SearchForm } from '../ui/SearchForm';
import { useCursorPages } from '../ui/useCursorPages';
import { useQueryParams } from '../ui/useQueryParams';
import { ActiveBadge } from './ActiveBadge';
import { WorkerFormDialog } from './WorkerFormDialog';
import { workerTexts as T } from './workerTexts';

const ACTIVE_OPTIONS = [
  { value: 'all', label: T.ALL },
  { value: 'true', label: T.ACTIVE },
  { value: 'false', label: T.DISABLED },
];

export function WorkersScreen() {
  const { api, notify } = useConsole();
  const [, navigate] = useLocation();
  const query = useQueryParams();
  const q = query.get('q');
  const active = query.get('active', 'all');
  const paging = useCursorPages(JSON.stringify([q, active]));
  const { before } = paging;
  const load = useLoad(
    () => api.workers({ q, active: active === 'all' ? undefined : active === 'true', before }),
    [q, active, before],
  );
  const [creating, setCreating] = useState(false);

  const href = (value: string) => {
    const params = new URLSearchParams();
    if (value !== 'all') params.set('active', value);
    if (q) params.set('q', q);
    return `/workers${params.size > 0 ? `?${params}` : ''}`;
  };

  return (
    <>
      <ScreenHeader title={T.TITLE}>
        <Button onClick={() => setCreating(true)}>
          <Plus class="h-5 w-5" aria-hidden="true" />
          {T.CREATE}
        </Button>
      </ScreenHeader>
      <div class="mb-4 space-y-3">
        <FilterLinks
          label={T.ACTIVE_FILTER}
          options={ACTIVE_OPTIONS}
          current={active}
          href={href}
        />
        <SearchForm label={T.SEARCH} value={q} onSearch={(text) => query.change({ q: text })} />
      </div>
      <LoadView load={load} isEmpty={(workers) => workers.length === 0} empty={T.EMPTY}>
        {(workers, page) => (
          <>
            <DataTable caption={T.TABLE} head={[...T.HEAD]}>
              {workers.map((worker) => (
                <tr key={worker.id} data-testid="worker-row">
                  <td class="px-3 py-2">
                    <Picture
                      src={worker.image}
                      alt={T.PHOTO_ALT(worker.name)}
                      width={40}
                      height={40}
                      none="—"
                    />
                  </td>
                  <td class="px-3 py-2">
                    <Link
                      href={`/workers/${worker.id}`}
                      class="inline-flex min-h-11 items-center font-semibold text-emerald-800 underline"
                    >
                      {worker.name}
                    </Link>
                  </td>
                  <td class="px-3 py-2 whitespace-nowrap">{worker.phone}</td>
                  <td class="px-3 py-2">{worker.designation ?? '—'}</td>
                  <td class="px-3 py-2">{worker.zilla ?? '—'}</td>
                  <td class="px-3 py-2 whitespace-nowrap">
                    {worker.payment_method
                      ? `${methodLabel(worker.payment_method)} ${worker.payment_number ?? ''}`
                      : '—'}
                  </td>
                  <td class="px-3 py-2">
                    <ActiveBadge active={worker.active} />
                  </td>
                </tr>
              ))}
            </DataTable>
            {page && <Pager page={page} shown={workers.length} paging={paging} />}
          </>
        )}
      </LoadView>
      {creating && (
        <WorkerFormDialog
          worker={null}
          onClose={() => setCreating(false)}
          onDone={(worker) => {
            setCreating(false);
            notify(T.CREATED(worker.name));
            navigate(`/workers/${worker.id}`);
          }}
        />
      )}
    </>
  );
}
