import type { Db } from '../db/openDatabase.js';

export interface WorkerRow {
  id: number;
  phone: string;
  name: string;
  password_hash: string;
  image: string | null;
  designation: string | null;
  zilla: string | null;
  payment_method: string | null;
  payment_number: string | null;
  created_at: number;
}

export type NewWorker = Omit<WorkerRow, 'id'>;

export function createWorkersRepository(db: Db) {
  const byId = db.prepare<[number], WorkerRow>('SELECT * FROM workers WHERE id = ?');
  const byPhone = db.prepare<[string], WorkerRow>('SELECT * FROM workers WHERE phone = ?');
  const all = db.prepare<[], WorkerRow>('SELECT * FROM workers ORDER BY id');
  const insert = db.prepare<NewWorker>(
    `INSERT INTO workers (phone, name, password_hash, image, designation, zilla, payment_method, payment_number, created_at)
     VALUES (@phone, @name, @password_hash, @image, @designation, @zilla, @payment_method, @payment_number, @created_at)`,
  );
  const setPassword = db.prepare<[string, string]>(
    'UPDATE workers SET password_hash = ? WHERE phone = ?',
  );

  return {
    findById: (id: number): WorkerRow | undefined => byId.get(id),
    findByPhone: (phone: string): WorkerRow | undefined => byPhone.get(phone),
    list: (): WorkerRow[] => all.all(),
    create(worker: NewWorker): WorkerRow {
      const id = Number(insert.run(worker).lastInsertRowid);
      return byId.get(id)!;
    },
    setPasswordHashForPhones(phones: readonly string[], passwordHash: string): void {
      db.transaction(() => {
        for (const phone of phones) setPassword.run(passwordHash, phone);
      })();
    },
  };
}

export type WorkersRepository = ReturnType<typeof createWorkersRepository>;
