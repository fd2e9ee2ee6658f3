/**
 * The columns hidden on the series parameter screen and those brought back in its picker, kept
 * in the local store while that one screen is open (it empties both when it loads).
 */
import { OCS } from "../core/keys.ts";
import { platform } from "../core/platform.ts";

export interface TypeColumnEntry {
  typeID: string;
  typeName: string;
  /** The column tag, `type_` and its NSeq. */
  seq: string;
}

type ListKey = typeof OCS.DELCARTYPELIST | typeof OCS.ADDTYPELIST;
const MEMBER: Record<ListKey, string> = {
  [OCS.DELCARTYPELIST]: "delTypeList",
  [OCS.ADDTYPELIST]: "addTypeList",
};

export interface StoredList {
  /** The value is a JSON object with the list member (not empty text). */
  stored: boolean;
  list: TypeColumnEntry[];
}

function isEntry(value: unknown): value is TypeColumnEntry {
  if (value === null || typeof value !== "object") return false;
  const v = value as Record<string, unknown>;
  return typeof v.typeID === "string" && typeof v.typeName === "string" && typeof v.seq === "string";
}

/** A value that is not in the stored form reads as no list; the next write replaces it. */
export function readTypeList(key: ListKey): StoredList {
  const text = platform().store.getItem(key);
  if (!text) return { stored: false, list: [] };
  try {
    const record = JSON.parse(text) as Record<string, unknown> | null;
    const list = record && typeof record === "object" && !Array.isArray(record) ? record[MEMBER[key]] : undefined;
    if (!Array.isArray(list)) return { stored: false, list: [] };
    return {
      stored: true,
      list: list.filter(isEntry).map((e) => ({ typeID: e.typeID, typeName: e.typeName, seq: e.seq })),
    };
  } catch {
    return { stored: false, list: [] };
  }
}

export function writeTypeList(key: ListKey, list: TypeColumnEntry[]): void {
  platform().store.setItem(key, JSON.stringify({ [MEMBER[key]]: list }));
}

export function clearTypeLists(): void {
  platform().store.setItem(OCS.ADDTYPELIST, "");
  platform().store.setItem(OCS.DELCARTYPELIST, "");
}

export const CLOSE_REFUSED = "请至少选择两个车型进行对比";

/**
 * A close of a column: allowed only while at least three columns are visible, so two stay.
 * Answers false (nothing changed) when refused; otherwise the column is recorded as removed.
 */
export function recordClosedColumn(typeCount: number, column: TypeColumnEntry): boolean {
  const removed = readTypeList(OCS.DELCARTYPELIST).list;
  if (typeCount - removed.length < 3) return false;
  writeTypeList(OCS.DELCARTYPELIST, [...removed, column]);
  return true;
}

/** The picker's row tap: every removed entry of this type moves to the restored list. */
export function restoreType(typeID: string): void {
  const removed = readTypeList(OCS.DELCARTYPELIST).list;
  writeTypeList(
    OCS.DELCARTYPELIST,
    removed.filter((e) => e.typeID !== typeID),
  );
  writeTypeList(
    OCS.ADDTYPELIST,
    removed.filter((e) => e.typeID === typeID),
  );
}

/** After the picker closed: the columns to show again, and whether the add-column button goes off. */
export function afterPicker(): { show: string[]; disableAdd: boolean } {
  const removed = readTypeList(OCS.DELCARTYPELIST);
  return {
    show: readTypeList(OCS.ADDTYPELIST).list.map((e) => e.seq),
    disableAdd: removed.stored && removed.list.length === 0,
  };
}
