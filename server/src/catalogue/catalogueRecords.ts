import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { audited, changedFields, type Actor, type AuditChange } from '../staff/auditLog.js';
import { ok } from '../http/envelope.js';
import { parseId } from '../http/parseInput.js';
import { notFound } from '../http/serviceError.js';
import type { AuditValues } from '../staff/auditRepository.js';
import { authenticateAdmin, serverRoot, type ServiceContext } from '../serviceContext.js';
import { body } from '../http/adminInput.js';

/** What a category and a product have alike: an id and a name the audit summaries show. */
export interface CatalogueRow {
  id: number;
  name: string;
}

/**
 * One kind of catalogue record as the console makes and changes it: its input, how it is
 * stored, its audited values and the texts of its replies.
 */
export interface RecordKind<Row extends CatalogueRow, New, Change> {
  type: 'category' | 'product';
  newBody: z.ZodType<New>;
  changeBody: z.ZodType<Change>;
  values: (row: Row) => AuditValues;
  summaries: { created: (name: string) => string; updated: (name: string) => string };
  reply: (row: Row, root: string) => unknown;
  messages: { created: string; updated: string; notFound: string };
  /** Refuses, before any change, a record that names what is missing. */
  checkNew?: (input: New) => Promise<void>;
  checkChange?: (id: number, input: Change) => Promise<void>;
  find: (id: number) => Promise<Row | undefined>;
  create: (input: New, now: number) => Promise<Row>;
  update: (id: number, input: Change) => Promise<Row | undefined>;
}

/** The fields every catalogue record has, as a new one takes them: shown unless told. */
export function newShownFields(
  input: { name: string; image?: string | null; sort_order?: number; active?: boolean },
  now: number,
) {
  return {
    name: input.name,
    image: input.image ?? null,
    sort_order: input.sort_order ?? 0,
    active: input.active === false ? 0 : 1,
    created_at: now,
  };
}

/** The fields every catalogue record has, as a change names them (undefined: unchanged). */
export function changedShownFields(input: {
  name?: string;
  image?: string | null;
  sort_order?: number;
  active?: boolean;
}) {
  return {
    name: input.name,
    image: input.image,
    sort_order: input.sort_order,
    active: input.active === undefined ? undefined : input.active ? 1 : 0,
  };
}

/** The console's audited changes of the catalogue and the handlers of its records' routes. */
export function catalogueChanges(context: ServiceContext) {
  /** An audited change of the catalogue; the app's cached catalogue replies go once it is committed. */
  const changeCatalogue = async <T>(
    actor: Actor,
    change: () => Promise<{ result: T; audit: AuditChange | null }>,
  ): Promise<T> => {
    try {
      return await audited(context, actor, change);
    } finally {
      context.catalogueReplies.drop();
    }
  };

  return {
    changeCatalogue,

    /** A new record, audited with all its values; a 201 with the record. */
    create:
      <Row extends CatalogueRow, New, Change>(kind: RecordKind<Row, New, Change>) =>
      async (request: FastifyRequest, reply: FastifyReply) => {
        const actor = await authenticateAdmin(context, request);
        const input = body(kind.newBody, request.body);
        await kind.checkNew?.(input);
        const row = await changeCatalogue(actor, async () => {
          const created = await kind.create(input, context.config.now());
          return {
            result: created,
            audit: {
              kind: `${kind.type}.create` as const,
              target: { type: kind.type, id: created.id },
              summary: kind.summaries.created(created.name),
              before: null,
              after: kind.values(created),
            },
          };
        });
        return reply
          .code(201)
          .send(ok(kind.reply(row, serverRoot(context, request)), kind.messages.created));
      },

    /** A change of a record, audited with the fields it changed (no row when none). */
    update:
      <Row extends CatalogueRow, New, Change>(kind: RecordKind<Row, New, Change>) =>
      async (request: FastifyRequest<{ Params: { id: string } }>) => {
        const actor = await authenticateAdmin(context, request);
        const id = parseId(request.params.id);
        const input = body(kind.changeBody, request.body);
        await kind.checkChange?.(id, input);
        const row = await changeCatalogue(actor, async () => {
          const before = await kind.find(id);
          if (!before) return { result: null, audit: null };
          const after = (await kind.update(id, input))!;
          const change = changedFields(kind.values(before), kind.values(after));
          return {
            result: after,
            audit: change && {
              kind: `${kind.type}.update` as const,
              target: { type: kind.type, id },
              summary: kind.summaries.updated(after.name),
              ...change,
            },
          };
        });
        if (!row) throw notFound(kind.messages.notFound);
        return ok(kind.reply(row, serverRoot(context, request)), kind.messages.updated);
      },

    /**
     * A new order of a list of records, audited with the order before and after; false when
     * the ids are not every record of the list, each once.
     */
    reorder: (
      actor: Actor,
      order: {
        ids: number[];
        current: () => Promise<{ id: number }[]>;
        save: (ids: number[]) => Promise<void>;
        target: AuditChange['target'];
        summary: string;
      },
    ): Promise<boolean> =>
      changeCatalogue(actor, async () => {
        const before = await order.current();
        const sameMembers =
          order.ids.length === before.length && before.every((row) => order.ids.includes(row.id));
        if (!sameMembers) return { result: false, audit: null };
        await order.save(order.ids);
        return {
          result: true,
          audit: {
            kind: 'catalogue.reorder',
            target: order.target,
            summary: order.summary,
            before: { ids: before.map((row) => row.id) },
            after: { ids: order.ids },
          },
        };
      }),
  };
}
