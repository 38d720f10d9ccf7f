/*
 * Shows the audit log as a paged table with two filters, who acted and what kind of action. The
 * filter choices are read from the address, turned into query keys, and passed with the page
 * cursor to the audit request. Picking an option changes the address rather than local state, and
 * the new values then drive the next load. A second, independent load supplies the names for the
 * staff filter, so the table does not wait for it.
 */
import { useConsole } from '../service/ConsoleContext';
import type { AuditQuery } from '../service/adminApi';
import { useLoad } from '../service/useLoad';
import { SelectField } from '../ui/Field';
import { dhakaDateTime } from '../ui/formats';
import { PagedList, useCursorPages, useQueryParams } from '../ui/lists';
import { DataTable } from '../ui/DataTable';
import { ScreenHeader } from '../ui/ScreenHeader';
import {
  AUDIT_GROUPS,
  AUDIT_KINDS,
  auditChanges,
  auditTexts as T,
  kindLabel,
  targetLabel,
} from './auditTexts';

/** The "who" choice of the address ("owner" or a staff id) as the audit query's keys. */
export function actorQuery(who: string): Pick<AuditQuery, 'actor' | 'staff_id'> {
  if (who === 'owner') return { actor: 'owner' };
  // Anything that is not a positive whole number means no filter. "3" gives `staff_id` 3, while an
  // empty string becomes 0, "abc" becomes NaN and "1.5" is not an integer, so these three give an
  // empty object.
  const id = Number(who);
  return Number.isInteger(id) && id > 0 ? { staff_id: id } : {};
}

/** Every decision and change, newest first, by staff member and by kind. */
export function AuditScreen() {
  const { api, staff } = useConsole();
  const query = useQueryParams();
  const who = query.get('who');
  const kind = query.get('kind');
  // Both filters go into one key. Encoding them as a JSON array keeps the pair unambiguous, which
  // plain joining of the two strings would not.
  const paging = useCursorPages(JSON.stringify([who, kind]));
  const { before } = paging;
  // The dependency list must name each value the request uses. A filter left out of it would
  // change the address without changing the rows. An empty kind is sent as undefined, meaning no
  // kind filter.
  const load = useLoad(
    () => api.audit({ ...actorQuery(who), kind: kind || undefined, before }),
    [who, kind, before],
  );
  // Only the owner may list the staff accounts; a staff member can pick himself.
  const team = useLoad(
    () =>
      staff.role === 'owner'
        ? api.staff()
        : Promise.resolve({ ok: true as const, status: 200, data: [staff], page: null }),
    [staff.role],
  );
  // While the team is loading, or if that load fails, the list is empty and the fixed options
  // remain usable. Records with a null id are dropped because their option value would be "null",
  // which `actorQuery` turns into no filter at all.
  const members = (team.result?.ok ? (team.result.data ?? []) : []).filter(
    (member) => member.id !== null,
  );

  // Group prefixes such as "order." and full kinds such as "order.approve" share one select and
  // one address key; the trailing dot tells them apart. The table heading is copied because the
  // `as const` tuple is readonly, and its six entries must stay in step with the six cells of a
  // row.
  return (
    <>
      <ScreenHeader title={T.TITLE} />
      <div class="mb-4 flex flex-wrap gap-3">
        <div class="w-64">
          <SelectField label={T.WHO} value={who} onValue={(value) => query.change({ who: value })}>
            <option value="">{T.EVERYONE}</option>
            <option value="owner">{T.OWNER}</option>
            {members.map((member) => (
              <option key={member.id} value={String(member.id)}>
                {staff.role === 'owner' ? member.name : T.ME(member.name)}
              </option>
            ))}
          </SelectField>
        </div>
        <div class="w-72">
          <SelectField
            label={T.KIND}
            value={kind}
            onValue={(value) => query.change({ kind: value })}
          >
            <option value="">{T.ALL_KINDS}</option>
            <optgroup label={T.GROUPS}>
              {AUDIT_GROUPS.map(([prefix, label]) => (
                <option key={prefix} value={prefix}>
                  {label}
                </option>
              ))}
            </optgroup>
            <optgroup label={T.SINGLE}>
              {Object.entries(AUDIT_KINDS).map(([value, label]) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </optgroup>
          </SelectField>
        </div>
      </div>
      <PagedList load={load} paging={paging} empty={T.EMPTY}>
        {(rows) => (
          <DataTable caption={T.TABLE} head={[...T.HEAD]}>
            {rows.map((row) => (
              <tr key={row.id} data-testid="audit-row">
                <td class="px-3 py-2 whitespace-nowrap">{dhakaDateTime(row.at)}</td>
                <td class="px-3 py-2">{row.actor.name}</td>
                <td class="px-3 py-2">{kindLabel(row.kind)}</td>
                <td class="px-3 py-2 whitespace-nowrap">{targetLabel(row.target)}</td>
                <td class="px-3 py-2">{row.summary}</td>
                <td class="px-3 py-2">
                  <ul class="space-y-0.5">
                    {auditChanges(row.before, row.after).map((change) => (
                      <li key={change.field} class="wrap-anywhere">
                        <span class="font-semibold">{change.field}:</span>{' '}
                        {`${change.before} → ${change.after}`}
                      </li>
                    ))}
                  </ul>
                </td>
              </tr>
            ))}
          </DataTable>
        )}
      </PagedList>
    </>
  );
}
