import type { Db } from '../db/openDatabase.js';

export interface CampaignRow {
  id: number;
  title: string;
  body: string;
  recipients: number;
  created_at: number;
}

export function createCampaignsRepository(db: Db) {
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO campaigns (title, body, recipients, created_at) VALUES (?, ?, ?, ?)',
  );
  const byId = db.prepare<[number], CampaignRow>('SELECT * FROM campaigns WHERE id = ?');
  const updateRecipients = db.prepare<[number, number]>(
    'UPDATE campaigns SET recipients = ? WHERE id = ?',
  );
  return {
    create(title: string, body: string, recipients: number, now: number): CampaignRow {
      return byId.get(Number(insert.run(title, body, recipients, now).lastInsertRowid))!;
    },
    setRecipients(id: number, count: number): void {
      updateRecipients.run(count, id);
    },
  };
}

export type CampaignsRepository = ReturnType<typeof createCampaignsRepository>;
