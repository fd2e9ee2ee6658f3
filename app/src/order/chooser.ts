/**
 * The rules of the configuration chooser as plain data: three lists with selected and disabled
 * marks, the three held values (which may name an entry no longer marked), taps, the cascade
 * reply and the choice read back from the marks.
 */
import type { GetCarInColorByTypeReply } from "../../../contract/index.ts";

export interface ChoiceEntry {
  id: string;
  name: string;
  selected: boolean;
  disabled: boolean;
  /** Car types only: employee and guide price, as received. */
  inPrice?: number;
  openPrice?: number;
}

export type Group = "types" | "exteriors" | "interiors";

export interface Held {
  types: string;
  exteriors: string;
  interiors: string;
}

export interface ChooserState {
  types: ChoiceEntry[];
  exteriors: ChoiceEntry[];
  interiors: ChoiceEntry[];
  held: Held;
}

export const EMPTY_HELD: Held = { types: "", exteriors: "", interiors: "" };

export function emptyState(): ChooserState {
  return { types: [], exteriors: [], interiors: [], held: { ...EMPTY_HELD } };
}

export interface TapResult {
  state: ChooserState;
  /** Whether the cascade query runs after this tap. */
  query: boolean;
  /** The car type entry now selected, for the header. */
  picked?: ChoiceEntry;
}

export function tap(state: ChooserState, group: Group, id: string): TapResult {
  const list = state[group];
  const entry = list.find((e) => e.id === id);
  if (!entry) return { state, query: false };
  if (entry.disabled) {
    const next = list.map((e) => (e.id === id ? { ...e, selected: false } : e));
    // A disabled colour also lets go of the held code, even one naming another entry; a type does not.
    const held = group === "types" ? state.held : { ...state.held, [group]: "" };
    return { state: { ...state, [group]: next, held }, query: false };
  }
  if (entry.selected) {
    const next = list.map((e) => (e.id === id ? { ...e, selected: false } : e));
    return { state: { ...state, [group]: next, held: { ...state.held, [group]: "" } }, query: true };
  }
  const next = list.map((e) => ({ ...e, selected: e.id === id }));
  return {
    state: { ...state, [group]: next, held: { ...state.held, [group]: id } },
    query: true,
    picked: group === "types" ? entry : undefined,
  };
}

/** Whether the cascade query has anything to send. */
export function hasHeld(state: ChooserState): boolean {
  return state.held.types !== "" || state.held.exteriors !== "" || state.held.interiors !== "";
}

function applyList(list: ChoiceEntry[], ids: string[] | null | undefined): ChoiceEntry[] {
  if (ids === null || ids === undefined) return list;
  const fit = new Set(ids);
  return list.map((e) => (fit.has(e.id) ? { ...e, disabled: false } : { ...e, disabled: true, selected: false }));
}

const idsOf = <T>(list: T[] | null | undefined, key: keyof T): string[] | null | undefined =>
  Array.isArray(list) ? list.map((r) => String(r[key])) : list;

/** A successful cascade reply: each list present is applied to its group, in the order types, interiors, exteriors. */
export function applyCascade(state: ChooserState, reply: GetCarInColorByTypeReply): ChooserState {
  const types = applyList(state.types, idsOf(reply.DataCarTypeList, "NCarTypeID"));
  const interiors = applyList(state.interiors, idsOf(reply.DataColorInList, "ColorInCode"));
  const exteriors = applyList(state.exteriors, idsOf(reply.DataColorList, "ColorCode"));
  return { ...state, types, interiors, exteriors };
}

/** Empties the held values and every selected mark; disabled marks stay. */
export function clearChoose(state: ChooserState): ChooserState {
  const unmark = (list: ChoiceEntry[]) => list.map((e) => ({ ...e, selected: false }));
  return {
    types: unmark(state.types),
    exteriors: unmark(state.exteriors),
    interiors: unmark(state.interiors),
    held: { ...EMPTY_HELD },
  };
}

/** The choice as the marks show it; the held values follow. */
export function readChoice(state: ChooserState): ChooserState {
  const first = (list: ChoiceEntry[]) => list.find((e) => e.selected)?.id ?? "";
  return {
    ...state,
    held: { types: first(state.types), exteriors: first(state.exteriors), interiors: first(state.interiors) },
  };
}

/** The first check of the purchase step that fails, or null. */
export function choiceFault(held: Held): string | null {
  if (!held.types) return "请您选择车型！";
  if (!held.exteriors) return "请您选择车辆颜色！";
  if (!held.interiors) return "请您选择内饰颜色！";
  return null;
}
