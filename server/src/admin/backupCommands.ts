/**
 * Backups of the SQLite database: a consistent copy taken while the service runs (SQLite's online
 * backup, which copies a snapshot page by page while writers go on), and putting one back while
 * no service uses the database. PostgreSQL has pg_dump and pg_restore for both (docs/deploy.md).
 */
import { chmodSync, closeSync, existsSync, openSync, renameSync, rmSync } from "node:fs";
import { resolve } from "node:path";
import SQLite from "better-sqlite3";
import { isPostgresUrl } from "../db/index.ts";
import { migrationProvider } from "../db/migrations/index.ts";
import { liveInstances } from "../jobs/runner.ts";
import { AdminError, type AdminIo, type Command, options } from "./common.ts";

function sqliteLocation(io: AdminIo, verb: string): string {
  const location = io.location;
  if (!location || location === ":memory:") throw new AdminError(`${verb}需要数据库文件（DATA_DIR）`);
  if (isPostgresUrl(location)) {
    throw new AdminError(`PostgreSQL 数据库请用 pg_dump / pg_restore ${verb}，见 docs/deploy.md`);
  }
  return location;
}

interface Checked {
  orders: number;
  users: number;
  migrations: string[];
}

/** Opens `file` read-only and checks it is a whole database of this service; what it holds. */
function checkCopy(file: string): Checked {
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (err) {
    throw new AdminError(`无法打开 ${file}：${(err as Error).message}`);
  }
  try {
    const integrity = db.pragma("integrity_check", { simple: true });
    if (integrity !== "ok") throw new AdminError(`${file} 已损坏：${String(integrity)}`);
    const has = (table: string) =>
      db.prepare("select 1 from sqlite_master where type = 'table' and name = ?").get(table) !== undefined;
    if (!has("kysely_migration") || !has("orders") || !has("users")) {
      throw new AdminError(`${file} 不是本服务的数据库`);
    }
    const count = (table: string) => (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
    const migrations = (db.prepare("select name from kysely_migration order by name").all() as { name: string }[]).map(
      (r) => r.name,
    );
    return { orders: count("orders"), users: count("users"), migrations };
  } catch (err) {
    if (err instanceof AdminError) throw err;
    throw new AdminError(`${file} 不是可用的数据库：${(err as Error).message}`);
  } finally {
    db.close();
  }
}

/**
 * All pages in one step: a backup in small steps starts again whenever another process writes
 * between them, and may never end under a busy service; one step reads one snapshot, which
 * writers in WAL mode do not wait for.
 */
const ALL_AT_ONCE = { progress: () => 0x7fffffff };

/** Copies the database at `from` into `to` with the online backup, through a name of its own until whole. */
async function copyDatabase(from: string, to: string): Promise<void> {
  const partial = `${to}.partial`;
  rmSync(partial, { force: true });
  // Password hashes, card and mobile numbers, keys: readable by the owner alone from its first byte.
  closeSync(openSync(partial, "wx", 0o600));
  const source = new SQLite(from, { readonly: true, fileMustExist: true });
  try {
    await source.backup(partial, ALL_AT_ONCE);
  } finally {
    source.close();
  }
  // The copy takes the database's WAL mode; a plain file needs no -wal and -shm beside it.
  const copy = new SQLite(partial);
  try {
    copy.pragma("journal_mode = DELETE");
  } finally {
    copy.close();
  }
  chmodSync(partial, 0o600);
  renameSync(partial, to);
}

/** Online backup into `to`, in place of what is there; answers when it is done. */
async function backupInto(from: string, to: string): Promise<void> {
  const source = new SQLite(from, { readonly: true, fileMustExist: true });
  try {
    await source.backup(to, ALL_AT_ONCE);
  } finally {
    source.close();
  }
}

const backup: Command = async (args, io) => {
  const { positionals } = options(args, {}, 1);
  const location = sqliteLocation(io, "备份");
  const file = resolve(positionals[0]);
  if (existsSync(file)) throw new AdminError(`${file} 已存在；请换一个文件名，备份不覆盖已有文件`);
  if (file === resolve(location)) throw new AdminError("备份文件不能是数据库本身");
  await copyDatabase(location, file);
  const copy = checkCopy(file);
  io.out(`已备份到 ${file}：用户 ${copy.users} 个，订单 ${copy.orders} 条`);
};

const restore: Command = async (args, io) => {
  const { positionals } = options(args, {}, 1);
  const location = sqliteLocation(io, "恢复");
  const file = resolve(positionals[0]);
  if (file === resolve(location)) throw new AdminError("备份文件不能是数据库本身");
  const copy = checkCopy(file);
  const known = new Set(Object.keys(await migrationProvider.getMigrations()));
  const newer = copy.migrations.filter((m) => !known.has(m));
  if (newer.length > 0) {
    throw new AdminError(`${file} 来自更新的版本（迁移 ${newer.join(", ")}），请用对应版本的服务恢复`);
  }
  const running = await liveInstances(io.db, io.now());
  if (running.length > 0) {
    const names = running.map((r) => `${r.host} 进程 ${r.pid}`).join("、");
    throw new AdminError(`服务正在使用该数据库（${names}），请先停止服务再恢复；刚停止的服务约 30 秒后不再计入`);
  }
  // What is there now is kept beside it, so a wrong restore loses nothing.
  const keep = `${location}.before-restore-${io.now().toISOString().replace(/[:.]/g, "-")}`;
  await copyDatabase(location, keep);
  await backupInto(file, location);
  const restored = checkCopy(location);
  io.out(`已从 ${file} 恢复：用户 ${restored.users} 个，订单 ${restored.orders} 条`);
  io.out(`恢复前的数据库保存在 ${keep}`);
};

export const BACKUP_COMMANDS: Record<string, Command> = { backup, restore };
