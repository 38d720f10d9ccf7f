// The demo worker's own view of the service, beside the phone's session: tests read through it
// what the screens should show, without going through the app.
import assert from 'node:assert/strict';
import type { DemoServer } from './demoServer.ts';

export interface WorkerApi {
  /** The worker record that the login answered. */
  worker: { id: number; name: string; phone: string; image: string | null } & Record<
    string,
    unknown
  >;
  /** The reply body of a GET under /api, whatever it says. */
  reply: <T>(path: string) => Promise<T>;
  /** The `data` of a GET under /api, which must succeed. */
  data: <T>(path: string) => Promise<T>;
}

export async function workerApi(server: DemoServer): Promise<WorkerApi> {
  const login = await fetch(`${server.url}/api/mistri/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ phone_number: server.demoPhone, password: server.demoPassword }),
  });
  const body = (await login.json()) as { token: string; user: WorkerApi['worker'] };
  assert.ok(login.ok && body.token, 'the demo worker logs in');
  const reply = async <T>(path: string): Promise<T> => {
    const response = await fetch(`${server.url}/api${path}`, {
      headers: { Authorization: `Bearer ${body.token}`, Accept: 'application/json' },
    });
    return (await response.json()) as T;
  };
  const data = async <T>(path: string): Promise<T> => {
    const envelope = await reply<{ success: boolean; data?: T }>(path);
    assert.ok(envelope.success, `${path} answers`);
    return envelope.data as T;
  };
  return { worker: body.user, reply, data };
}
