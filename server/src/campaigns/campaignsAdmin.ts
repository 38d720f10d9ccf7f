/*
 * Lets console staff send a campaign to workers' devices and page through the campaigns sent.
 * Sending runs in a fixed order: the audience is read, the campaign and its audit entry are
 * written through `audited`, and the same device list is then handed to push. Both routes
 * authenticate before they read any input.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { AUDIT_SUMMARIES, audited } from '../staff/auditLog.js';
import { toCampaign } from './campaignRecords.js';
import { paged, ok } from '../http/envelope.js';
import { campaignMessage } from '../push/pushMessages.js';
import { authenticateAdmin, type ServiceContext } from '../serviceContext.js';
import {
  body,
  multilineText,
  optionalText,
  pageInfo,
  pageQuery,
  query,
  text,
} from '../http/adminInput.js';

const campaignBody = z.object({
  title: text(100),
  body: multilineText(500),
  zilla: optionalText(60),
});
const campaignsQuery = z.object(pageQuery);

export function registerCampaignsAdmin(app: FastifyInstance, context: ServiceContext): void {
  const { config, campaigns, push } = context;

  app.post('/api/admin/campaigns', async (request, reply) => {
    const actor = await authenticateAdmin(context, request);
    const input = body(campaignBody, request.body);
    // The audience is taken first, so that the campaign records how many devices it went to.
    const devices = await push.audience(input.zilla);
    const campaign = await audited(context, actor, async () => {
      // `recipients` counts the devices found, not the messages delivered: with 3 devices the row
      // says 3 even if a push fails later, as nothing here updates it.
      const row = await campaigns.create({
        title: input.title,
        body: input.body,
        zilla: input.zilla,
        recipients: devices.length,
        staff_id: actor.staffId,
        sent_by: actor.name,
        created_at: config.now(),
      });
      return {
        result: row,
        audit: {
          kind: 'campaign.send',
          target: { type: 'campaign', id: row.id },
          summary: AUDIT_SUMMARIES.campaignSent(row.title, row.zilla, row.recipients),
          before: null,
          after: { title: row.title, body: row.body, zilla: row.zilla, recipients: row.recipients },
        },
      };
    });
    // Sent after the commit; the message names the campaign.
    void push.notifyDevices(devices, campaignMessage(campaign.id, campaign.title, campaign.body));
    // The push is not awaited, so this 201 says that the campaign is recorded, not that a device
    // has received it.
    return reply.code(201).send(
      ok(
        {
          id: campaign.id,
          title: campaign.title,
          body: campaign.body,
          zilla: campaign.zilla,
          recipients: campaign.recipients,
        },
        'Campaign sent',
      ),
    );
  });

  app.get('/api/admin/campaigns', async (request) => {
    await authenticateAdmin(context, request);
    const page = query(campaignsQuery, request.query);
    const list = await campaigns.list({ limit: page.limit, before: page.before });
    // `pageInfo` gets the same limit the list was read with, so that the page described is the
    // page returned.
    return paged(list.rows.map(toCampaign), pageInfo(list, page.limit));
  });
}
