// `npm run user:add -- <email> <password>`: creates an account, or gives an existing
// one a new password (ending its sessions), in the database at DB_PATH.
import { DEFAULT_DB_PATH } from '../app';
import { hashPasswordSync } from '../crypto';
import { openDatabase } from '../db';
import { MIN_PASSWORD_LENGTH } from '../routes/recovery';
import { seed, upsertAccount } from '../seed';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function userAdd(args: string[], dbPath: string): { ok: boolean; message: string } {
  const [rawEmail, password, ...rest] = args;
  if (!rawEmail || password === undefined || rest.length > 0) {
    return { ok: false, message: 'Usage: npm run user:add -- <email> <password>' };
  }
  const email = rawEmail.trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email))
    return { ok: false, message: `Not an e-mail address: ${rawEmail}` };
  if (password.length < MIN_PASSWORD_LENGTH) {
    return { ok: false, message: `The password must have at least ${MIN_PASSWORD_LENGTH} characters.` };
  }
  const db = openDatabase(dbPath);
  try {
    const now = Date.now();
    seed(db, now);
    const outcome = upsertAccount(db, email, hashPasswordSync(password), now);
    return {
      ok: true,
      message:
        outcome === 'created' ? `Account created: ${email}` : `Password reset, sessions closed: ${email}`,
    };
  } finally {
    db.close();
  }
}

if (require.main === module) {
  const dbPath = process.env.DB_PATH || DEFAULT_DB_PATH;
  const result = userAdd(process.argv.slice(2), dbPath);
  (result.ok ? process.stdout : process.stderr).write(`${result.message}\n`);
  process.exit(result.ok ? 0 : 1);
}
