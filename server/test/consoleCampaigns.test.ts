/*
 * Sends campaigns through the console and reads from the demo push outbox what each phone
 * received. Two active workers in different districts and a disabled one, each with a device, are
 * shared by all the tests. The campaigns add up from test to test: the last one expects a total of
 * three, so it needs the two sent before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type Json, type TestServer, type TestWorker } from './testServer.js';

let server: TestServer;
let dhaka: TestWorker;
let khulna: TestWorker;
beforeAll(async () => {
  // Demo mode keeps the push outbox, which shows what each phone was sent.
  server = await startTestServer({ demo: true });
  dhaka = await server.createWorker({ zilla: 'ঢাকা' });
  khulna = await server.createWorker({ zilla: 'খুলনা' });
  const disabled = await server.createWorker({ zilla: 'ঢাকা' });
  for (const [worker, device] of [
    [dhaka, 'device-dhaka'],
    [khulna, 'device-khulna'],
    [disabled, 'device-disabled'],
  ] as const) {
    await server.request('POST', '/api/mistri/device-token', {
      token: worker.token,
      json: { token: device, platform: 'android' },
    });
  }
  // Disabled only after its device is registered with its own token. As this worker is in ঢাকা
  // too, a campaign to that district would count 2 recipients, not 1, if disabled workers were
  // included.
  await server.admin('POST', `/api/admin/workers/${disabled.id}/disable`);
});
afterAll(() => server.close());

/**
 * Reads the device's outbox from the start and keeps only campaigns, since other kinds of push may
 * be there. Titles from earlier tests therefore stay in the result.
 */
const campaignsOn = async (worker: TestWorker, device: string): Promise<string[]> => {
  const reply = await server.request('GET', `/api/demo/push-messages?token=${device}&after=0`, {
    token: worker.token,
  });
  return reply.body.data.messages
    .filter((message: Json) => message.data.type === 'campaign')
    .map((message: Json) => message.title);
};

describe('campaigns', () => {
  it('to a district reach only the devices of that district’s active workers', async () => {
    const reply = await server.admin('POST', '/api/admin/campaigns', {
      title: 'ঢাকার অফার',
      body: 'শুধু ঢাকায়',
      zilla: 'ঢাকা',
    });
    expect(reply.status).toBe(201);
    expect(reply.body.data).toEqual({
      id: expect.any(Number),
      title: 'ঢাকার অফার',
      body: 'শুধু ঢাকায়',
      zilla: 'ঢাকা',
      recipients: 1,
    });
    expect(await campaignsOn(dhaka, 'device-dhaka')).toEqual(['ঢাকার অফার']);
    expect(await campaignsOn(khulna, 'device-khulna')).toEqual([]);
  });

  it('to everyone reach every active worker’s device', async () => {
    const reply = await server.admin('POST', '/api/admin/campaigns', {
      title: 'সবার জন্য',
      body: 'সব জেলায়',
      zilla: null,
    });
    // A null district means everyone: the two active workers count, the disabled one does not.
    expect(reply.body.data).toMatchObject({ zilla: null, recipients: 2 });
    // The exact list also shows that the first campaign has still not reached this phone.
    expect(await campaignsOn(khulna, 'device-khulna')).toEqual(['সবার জন্য']);
  });

  it('are listed newest first with their district, devices and sender, paged', async () => {
    const staff = await server.createStaff({ name: 'লিপি' });
    // Sent without a district at all, which the list below shows as null, and by a staff member,
    // so that the sender differs from the owner's earlier campaigns.
    await server.request('POST', '/api/admin/campaigns', {
      token: staff.token,
      json: { title: 'তৃতীয়', body: 'লিপির পাঠানো' },
    });
    // With a limit of 2 out of 3, the oldest campaign is left for the next page, so next must be a
    // string and not null.
    const reply = await server.admin('GET', '/api/admin/campaigns?limit=2');
    expect(reply.body.page).toEqual({ total: 3, limit: 2, next: expect.any(String) });
    expect(reply.body.data).toEqual([
      {
        id: expect.any(Number),
        title: 'তৃতীয়',
        body: 'লিপির পাঠানো',
        zilla: null,
        recipients: 2,
        created_at: server.clock.now,
        sent_by: 'লিপি',
      },
      expect.objectContaining({ title: 'সবার জন্য', sent_by: 'মালিক' }),
    ]);
  });
});
