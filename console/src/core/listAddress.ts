/** Lists keep their filters and page in the address, so a list can be linked, reloaded and gone back to. */
import { queryString } from "./api.ts";

export const PAGE_SIZE = 20;

/** The page asked for in the address (from 1). */
export function pageOf(query: Record<string, string>): number {
  const page = Number(query.page);
  return Number.isInteger(page) && page > 1 ? page : 1;
}

/** Only the filters that are set: the service refuses empty ones. */
export function present<T extends Record<string, string>>(filters: T): Partial<T> {
  return Object.fromEntries(Object.entries(filters).filter(([, v]) => v !== "")) as Partial<T>;
}

/** The list's address with these filters, on this page (the first page is not named). */
export function listHref(path: string, filters: Record<string, string | undefined>, page = 1): string {
  return `${path}${queryString({ ...filters, page: page > 1 ? page : undefined })}`;
}

/** Paging of a list kept in the address: a new page is a new address with the same filters. */
export function listPaging(
  route: (url: string) => void,
  path: string,
  filters: Record<string, string | undefined>,
  page: number,
  total: number,
) {
  return {
    pageIndex: page - 1,
    pageSize: PAGE_SIZE,
    total,
    onChange: (next: { pageIndex: number }) => route(listHref(path, filters, next.pageIndex + 1)),
  };
}

/** The named filters as the address holds them, each unset one as "". */
export function filtersFrom<K extends string>(query: Record<string, string>, keys: readonly K[]): Record<K, string> {
  return Object.fromEntries(keys.map((k) => [k, query[k] ?? ""])) as Record<K, string>;
}
