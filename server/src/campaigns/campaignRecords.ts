import type { CampaignRow } from './campaignsRepository.js';

// The records as they travel. Keys are spelled the way the app reads them, which mixes
// camel case and underscores; identifiers are numbers throughout. The console's records carry
// beside them what a person deciding needs: times are epoch milliseconds, money Taka, pictures
// absolute addresses of this service.

export interface CampaignRecord {
  id: number;
  title: string;
  body: string;
  zilla: string | null;
  recipients: number;
  created_at: number;
  sent_by: string | null;
}

export function toCampaign(row: CampaignRow): CampaignRecord {
  return {
    id: row.id,
    title: row.title,
    body: row.body,
    zilla: row.zilla,
    recipients: row.recipients,
    created_at: row.created_at,
    sent_by: row.sent_by,
  };
}
