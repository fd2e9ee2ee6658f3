/** `npm run admin -- <command>`: the admin commands against the database of DATA_DIR or DATABASE_URL. */
import { readFile, writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import { timeZoneSetting } from "../config.ts";
import { databaseLocation, migrateToLatest, openDatabase } from "../db/index.ts";
import { runAdmin } from "./commands.ts";

async function readStdin(): Promise<string> {
  // The prompt goes to stderr so that stdout carries the command's output alone.
  if (process.stdin.isTTY) process.stderr.write("请输入密码后回车（Ctrl-D 结束）：\n");
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  // Joined before decoding, since a multi-byte character can be split across two chunks.
  return Buffer.concat(chunks).toString("utf8");
}

const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
const dataDir = resolve(process.env.DATA_DIR?.trim() || "./data");
const db = openDatabase({ databaseUrl, dataDir });
/**
 * Stays 1 unless runAdmin returns, so a failed migration or an unexpected error also exits with 1.
 */
let status = 1;
try {
  await migrateToLatest(db);
  status = await runAdmin(process.argv.slice(2), {
    db,
    location: databaseLocation({ databaseUrl, dataDir }),
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    readStdin,
    readFile: (path) => readFile(path, "utf8"),
    writeFile: (path, text) => writeFile(path, text, "utf8"),
    now: () => new Date(),
    timeZone: timeZoneSetting(process.env),
    dataDir,
  });
} catch (err) {
  console.error(`执行失败：${(err as Error).message}`);
} finally {
  // Must come before process.exit, which would not wait for the connection to close.
  await db.destroy();
}
process.exit(status);
