/**
 * The comparison list (at most three car types, oldest first) and its history (at most ten,
 * newest first) in the local store. Every operation reads the store afresh and keeps nothing in
 * memory, so all screens see one state. Member order and compact JSON are the wire form of `VTypes`.
 */
import { Compare } from "../core/checks.ts";
import { OCS } from "../core/keys.ts";
import { platform } from "../core/platform.ts";

export interface CompareEntry {
  typeID: string;
  typeName: string;
}

const MAX_LIST = 3;
const MAX_HISTORY = 10;

const entry = (typeID: string, typeName: string): CompareEntry => ({
  typeID: String(typeID),
  typeName: String(typeName),
});

function isEntry(value: unknown): value is CompareEntry {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return false;
  const v = value as Record<string, unknown>;
  return typeof v.typeID === "string" && typeof v.typeName === "string";
}

/**
 * The entries under `member` of the stored record. A value that is not in that form (edited by
 * hand, cut short) reads as empty; the next write replaces it.
 */
function read(key: string, member: string): CompareEntry[] {
  const text = platform().store.getItem(key);
  if (!text) return [];
  try {
    const record = JSON.parse(text) as Record<string, unknown> | null;
    const list = record && typeof record === "object" ? record[member] : null;
    if (!Array.isArray(list) || !list.every(isEntry)) return [];
    return list.map((e) => entry(e.typeID, e.typeName));
  } catch {
    return [];
  }
}

function write(key: string, member: string, list: CompareEntry[]): void {
  platform().store.setItem(key, JSON.stringify({ [member]: list.map((e) => entry(e.typeID, e.typeName)) }));
}

const same = (a: CompareEntry, b: CompareEntry) => Compare(a, b);

export function queryCompareArray(): CompareEntry[] {
  return read(OCS.COMPARELIST, "compareTypeList");
}

export function existCompareType(typeID: string, typeName: string): boolean {
  const wanted = entry(typeID, typeName);
  return queryCompareArray().some((e) => same(e, wanted));
}

export function addCompareType(typeID: string, typeName: string): boolean {
  const list = queryCompareArray();
  const added = entry(typeID, typeName);
  // A full list refuses even a type already in it.
  if (list.length >= MAX_LIST) {
    platform().dialogs.toast("最多对比三种车型！");
    return false;
  }
  if (list.some((e) => same(e, added))) {
    platform().dialogs.toast("此车型已经加入对比！");
    return false;
  }
  write(OCS.COMPARELIST, "compareTypeList", [...list, added]);
  addCompareHistory(typeID, typeName);
  return true;
}

/** Removes every entry with this id, whatever its name. */
export function delCompareType(typeID: string, _typeName?: string): boolean {
  const list = queryCompareArray();
  if (list.length === 0) return true;
  write(
    OCS.COMPARELIST,
    "compareTypeList",
    list.filter((e) => e.typeID !== String(typeID)),
  );
  return true;
}

export function addCompareHistory(typeID: string, typeName: string): void {
  const added = entry(typeID, typeName);
  const earlier = read(OCS.COMPARELIST_H, "historyList")
    .filter((e) => !same(e, added))
    .slice(0, MAX_HISTORY - 1);
  write(OCS.COMPARELIST_H, "historyList", [added, ...earlier]);
}
