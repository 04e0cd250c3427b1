/** The accounts' side of the data-access layer: users with their password hashes, and devices. */
import type { Db } from './engine.js';

/** What a user may see of their own account. */
export interface UserInfo {
  userid: string;
  name: string;
  job: string;
  department: string;
  phone: string;
}

export interface UserRow extends UserInfo {
  password_hash: string;
}

export interface DeviceRow {
  sim: string;
  imei: string;
  note: string;
}

const USER = 'SELECT userid, name, job, department, phone, password_hash FROM acct_user';

export function openAccounts(db: Db) {
  return {
    /** A user by name; names match whatever the case of their Latin letters. */
    user: (userid: string) => db.get<UserRow>(`${USER} WHERE LOWER(userid) = LOWER(?)`, [userid]),

    /** Every stored user's name and password hash. */
    passwordHashes: () =>
      db.all<{ userid: string; password_hash: string }>(
        'SELECT userid, password_hash FROM acct_user',
      ),

    /** Makes the stored users and devices those given: others are removed, the rest updated. */
    replaceAll: (users: readonly UserRow[], devices: readonly DeviceRow[]): Promise<void> =>
      db.transaction(
        async (tx) => {
          const keep = new Set(users.map((u) => u.userid.toLowerCase()));
          const known = await tx.all<{ userid: string }>('SELECT userid FROM acct_user');
          for (const { userid } of known) {
            if (!keep.has(userid.toLowerCase())) {
              await tx.run('DELETE FROM acct_user WHERE userid = ?', [userid]);
            }
          }
          for (const u of users) {
            const { changes } = await tx.run(
              `UPDATE acct_user SET name = ?, job = ?, department = ?, phone = ?, password_hash = ?
                WHERE LOWER(userid) = LOWER(?)`,
              [u.name, u.job, u.department, u.phone, u.password_hash, u.userid],
            );
            if (changes === 0) {
              await tx.insertRows(
                'acct_user',
                ['userid', 'name', 'job', 'department', 'phone', 'password_hash'],
                [[u.userid, u.name, u.job, u.department, u.phone, u.password_hash]],
              );
            }
          }
          await tx.run('DELETE FROM acct_device');
          await tx.insertRows(
            'acct_device',
            ['sim', 'imei', 'note'],
            devices.map((d) => [d.sim, d.imei, d.note]),
            { conflict: { key: ['sim', 'imei'] } },
          );
        },
        { lock: 'accounts' },
      ),

    isWhitelisted: async (sim: string, imei: string): Promise<boolean> =>
      (await db.get('SELECT 1 AS found FROM acct_device WHERE sim = ? AND imei = ?', [
        sim,
        imei,
      ])) !== undefined,
  };
}

export type Accounts = ReturnType<typeof openAccounts>;
