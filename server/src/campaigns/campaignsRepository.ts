/*
 * Stores sent campaigns and reads them back a page at a time. A page starts from the position in
 * `before`, and `pageOf` gets each row's `created_at` and `id` to make such positions from. There
 * is no update or delete here: a campaign is written once, with its recipient count.
 */
import type { Db } from '../db/openDatabase.js';
import { keyset, pageOf, whereOf, type Page, type PageRequest } from '../db/paging.js';

export interface CampaignRow {
  id: number;
  title: string;
  body: string;
  recipients: number;
  created_at: number;
  /** The district it went to; null for all workers. */
  zilla: string | null;
  staff_id: number | null;
  /** The name of who sent it, as it was then. */
  sent_by: string | null;
}

export interface NewCampaign {
  title: string;
  body: string;
  zilla: string | null;
  recipients: number;
  staff_id: number | null;
  sent_by: string;
  created_at: number;
}

export function createCampaignsRepository(db: Db) {
  return {
    async create(campaign: NewCampaign): Promise<CampaignRow> {
      const { id } = (await db.get<{ id: number }>(
        `INSERT INTO campaigns (title, body, zilla, recipients, staff_id, sent_by, created_at)
         VALUES (@title, @body, @zilla, @recipients, @staff_id, @sent_by, @created_at) RETURNING id`,
        campaign,
      ))!;
      return (await db.get<CampaignRow>('SELECT * FROM campaigns WHERE id = ?', [id]))!;
    },
    /** Newest first. */
    async list(request: PageRequest): Promise<Page<CampaignRow>> {
      const page = keyset('created_at', 'id', 'newest', request.before);
      // Reads one row more than asked: a limit of 20 fetches up to 21, and the extra row shows
      // that an older page exists.
      const rows = await db.all<CampaignRow>(
        `SELECT * FROM campaigns ${whereOf([page.condition])} ${page.orderBy} LIMIT ?`,
        [...page.params, request.limit + 1],
      );
      // Counts the whole table, not just the rows past `before`, so the total does not shrink from
      // page to page.
      const { n } = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM campaigns'))!;
      return pageOf(rows, request.limit, Number(n), (row) => ({ key: row.created_at, id: row.id }));
    },
  };
}

export type CampaignsRepository = ReturnType<typeof createCampaignsRepository>;
