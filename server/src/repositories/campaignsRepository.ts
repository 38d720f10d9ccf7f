/*
 * Keeps campaigns in one table and reads them back in pages. The statements are prepared once,
 * when the repository is created, and run synchronously after that. A new campaign is read back
 * after its insert, so the caller gets the stored row with its id.
 */
import type { Db } from '../db/openDatabase.js';
import type { Page, PageRequest } from './paging.js';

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
  const insert = db.prepare<NewCampaign>(
    `INSERT INTO campaigns (title, body, zilla, recipients, staff_id, sent_by, created_at)
     VALUES (@title, @body, @zilla, @recipients, @staff_id, @sent_by, @created_at)`,
  );
  const byId = db.prepare<[number], CampaignRow>('SELECT * FROM campaigns WHERE id = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM campaigns');
  // The id settles the order of campaigns with the same created_at; without it, a row could show
  // up on two pages or on none.
  const page = db.prepare<[number, number], CampaignRow>(
    'SELECT * FROM campaigns ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  return {
    create(campaign: NewCampaign): CampaignRow {
      return byId.get(Number(insert.run(campaign).lastInsertRowid))!;
    },
    /** Newest first. */
    list: (request: PageRequest): Page<CampaignRow> => ({
      rows: page.all(request.limit, request.offset),
      total: count.get()!.n,
    }),
  };
}

export type CampaignsRepository = ReturnType<typeof createCampaignsRepository>;
