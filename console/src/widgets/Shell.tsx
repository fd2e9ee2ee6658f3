/** The frame around every page: the menu, who is signed in, sign-out, and the page itself. */
import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { useLocation } from "preact-iso";
import type { Me } from "../../../contract/console/index.ts";
import { call } from "../core/api.ts";
import { me } from "../core/session.ts";
import { menu, paths } from "../routes.ts";

function isCurrent(href: string, path: string): boolean {
  if (href === paths.dashboard) return path === paths.dashboard || path === "/console";
  return path === href || path.startsWith(`${href}/`);
}

export function Shell({ who, children }: { who: Me; children: ComponentChildren }) {
  const { path, url, route } = useLocation();
  const main = useRef<HTMLElement>(null);
  const first = useRef(true);
  // After a move to another page the reader starts at its content, not at the menu it left.
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    main.current?.focus({ preventScroll: false });
  }, [path]);
  const signOut = async () => {
    try {
      await call("signOut", {});
    } finally {
      // The next person starts at the dashboard, not at the page the last one left open.
      route(paths.dashboard);
      me.value = null;
    }
  };
  return (
    <div class="shell">
      <a class="skip" href="#main">
        跳到正文
      </a>
      <header class="topbar">
        <span class="brand">员工购车 · 管理后台</span>
        <span class="who">
          {who.name}（{who.roleName}）
        </span>
        <button type="button" class="btn btn--ghost" onClick={signOut}>
          退出登录
        </button>
      </header>
      <nav class="menu" aria-label="主菜单">
        <ul>
          {menu().map((entry) => (
            <li key={entry.href}>
              <a href={entry.href} aria-current={isCurrent(entry.href, path) ? "page" : undefined}>
                {entry.label}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      <main id="main" ref={main} tabIndex={-1} data-console-view={url}>
        {children}
      </main>
    </div>
  );
}
