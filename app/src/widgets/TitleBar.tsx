import type { ComponentChildren } from "preact";
import { menuShow } from "../core/navigation.ts";

interface TitleBarProps {
  title: string;
  /** Back arrow; absent for tab screens. */
  onBack?: () => void;
  /** Shows the menu button that toggles the shared pop-up menu. */
  menu?: boolean;
  right?: ComponentChildren;
}

export function TitleBar({ title, onBack, menu, right }: TitleBarProps) {
  return (
    <header class="titlebar">
      {onBack && (
        <button type="button" class="titlebar-back" aria-label="返回" onClick={onBack}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" stroke-width="2.2" />
          </svg>
        </button>
      )}
      <h1 class="titlebar-title">{title}</h1>
      <div class="titlebar-right">
        {right}
        {menu && (
          <button type="button" class="titlebar-menu" aria-label="菜单" onClick={() => menuShow()}>
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
              <circle cx="5" cy="12" r="2" fill="currentColor" />
              <circle cx="12" cy="12" r="2" fill="currentColor" />
              <circle cx="19" cy="12" r="2" fill="currentColor" />
            </svg>
          </button>
        )}
      </div>
    </header>
  );
}

export function EmptyTip({ text }: { text: string }) {
  return <p class="empty-tip">{text}</p>;
}
