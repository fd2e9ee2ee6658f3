import { computed, type ReadonlySignal, type Signal, signal } from "@preact/signals";

/**
 * Where a screen's data stands: no reply yet, a reply with data, a reply with nothing in it, or
 * a failed call. A failure keeps the data a screen already shows (failures never blank a screen).
 */
export type LoadStatus = "loading" | "ready" | "empty" | "failed";

export interface LoadState<T> {
  readonly status: LoadStatus;
  /** The data of the last successful reply; null until there is one. */
  readonly data: T | null;
  /** The message of the last failed reply. */
  readonly message: string;
}

/** One loaded value of a screen, with the flags screens draw from. Filled by `Screen.loadInto`. */
export class Loaded<T> {
  readonly state: Signal<LoadState<T>> = signal({ status: "loading", data: null, message: "" });
  readonly status: ReadonlySignal<LoadStatus> = computed(() => this.state.value.status);
  readonly data: ReadonlySignal<T | null> = computed(() => this.state.value.data);
  /** True once a reply said there is nothing, until one brings data again. */
  readonly empty: ReadonlySignal<boolean> = computed(() => this.state.value.status === "empty");

  constructor(private readonly isEmpty: (data: T) => boolean = defaultEmpty) {}

  /** A successful reply's data, as it arrives: the last one wins. */
  arrive(data: T): void {
    this.state.value = { status: this.isEmpty(data) ? "empty" : "ready", data, message: "" };
  }

  fail(message: string): void {
    this.state.value = { status: "failed", data: this.state.value.data, message };
  }
}

function defaultEmpty(data: unknown): boolean {
  return Array.isArray(data) && data.length === 0;
}

/** The list of a reply, or an empty list when it brought none. */
export function listOf<T>(reply: { datalist?: T[] } | null | undefined): T[] {
  return Array.isArray(reply?.datalist) ? reply.datalist : [];
}
