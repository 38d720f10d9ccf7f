// The administrator's side of the business, through the service's admin API.
export interface AdminClient {
  orders(status?: string): Promise<AdminRecord[]>;
  withdrawals(status?: string): Promise<AdminRecord[]>;
  approveOrder(id: string | number): Promise<Envelope>;
  rejectOrder(id: string | number, reason: string): Promise<Envelope>;
  approveWithdrawal(id: string | number, note?: string): Promise<Envelope>;
  rejectWithdrawal(id: string | number, note: string): Promise<Envelope>;
  campaign(title: string, body: string): Promise<Envelope>;
}

export type AdminRecord = Record<string, unknown> & { id: number | string; status?: string };

export interface Envelope {
  success: boolean;
  data?: unknown;
  message?: string;
}

export async function adminLogin(baseUrl: string, password: string): Promise<AdminClient> {
  const login = await fetch(`${baseUrl}/api/admin/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ password }),
  });
  const body = (await login.json()) as Envelope & { token?: string };
  const token = body.token ?? (body.data as { token?: string } | undefined)?.token;
  if (!login.ok || !token) throw new Error(`admin login failed: ${JSON.stringify(body)}`);

  async function call(method: string, path: string, payload?: unknown): Promise<Envelope> {
    const response = await fetch(`${baseUrl}/api/admin${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    });
    return (await response.json()) as Envelope;
  }
  const list = async (path: string, status?: string) => {
    const reply = await call('GET', status ? `${path}?status=${encodeURIComponent(status)}` : path);
    if (!reply.success) throw new Error(`admin ${path}: ${JSON.stringify(reply)}`);
    return reply.data as AdminRecord[];
  };
  return {
    orders: (status) => list('/orders', status),
    withdrawals: (status) => list('/withdrawals', status),
    approveOrder: (id) => call('POST', `/orders/${id}/approve`, {}),
    rejectOrder: (id, reason) => call('POST', `/orders/${id}/reject`, { reason }),
    approveWithdrawal: (id, note) =>
      call('POST', `/withdrawals/${id}/approve`, note ? { note } : {}),
    rejectWithdrawal: (id, note) => call('POST', `/withdrawals/${id}/reject`, { note }),
    campaign: (title, body) => call('POST', '/campaigns', { title, body }),
  };
}
