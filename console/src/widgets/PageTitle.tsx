import { useEffect } from "preact/hooks";

/** Names the browser tab after the page, as a reader hears it first. */
export function usePageTitle(title: string): void {
  useEffect(() => {
    document.title = `${title} · 员工购车管理后台`;
  }, [title]);
}
