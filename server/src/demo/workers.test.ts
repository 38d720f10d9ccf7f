import { describe, expect, it } from 'vitest';
import { CLOCKS, DEMO_PASSWORD, useDemoServers } from '../../test/demoServer.js';
import { setDemoPassword } from './seedDemo.js';
import { DEMO_WORKER_PHONE, demoWorkerPhones } from './workers.js';

const { seededServer } = useDemoServers();

describe('the demo people', () => {
  it('lets every seeded worker log in with the demo password, and a new password replaces it', async () => {
    const { app, summary, login } = await seededServer(CLOCKS[0]![1]);
    const phones = demoWorkerPhones();
    expect(summary.workers).toBe(phones.length);
    expect(phones.length).toBeGreaterThanOrEqual(20);
    expect(phones[0]).toBe(DEMO_WORKER_PHONE);
    expect((await login(phones.at(-1)!, DEMO_PASSWORD)).statusCode).toBe(200);

    await setDemoPassword(app.zelvora, 'a-new-demo-password');
    expect((await login(DEMO_WORKER_PHONE, DEMO_PASSWORD)).statusCode).toBe(401);
    expect((await login(DEMO_WORKER_PHONE, 'a-new-demo-password')).statusCode).toBe(200);
  });
});
