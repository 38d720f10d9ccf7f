import { useState } from 'preact/hooks';
import { useLocation } from 'wouter-preact';
import { useConsole } from '../service/ConsoleContext';
import { useLoad } from '../service/useLoad';
import { Button } from '../ui/Button';
import { methodLabel } from '../ui/formats';
import { Plus } from '../ui/icons';
import { FilterLinks, PagedList, SearchForm, useCursorPages, useQueryParams } from '../ui/lists';
import { DataTable, LinkCell, PictureCell } from '../ui/DataTable';
import { ScreenHeader } from '../ui/ScreenHeader';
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
      <PagedList load={load} paging={paging} empty={T.EMPTY}>
        {(workers) => (
          <DataTable caption={T.TABLE} head={[...T.HEAD]}>
            {workers.map((worker) => (
              <tr key={worker.id} data-testid="worker-row">
                <PictureCell src={worker.image} alt={T.PHOTO_ALT(worker.name)} />
                <LinkCell href={`/workers/${worker.id}`}>{worker.name}</LinkCell>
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
        )}
      </PagedList>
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
