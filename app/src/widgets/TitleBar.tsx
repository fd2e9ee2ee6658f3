/*
 * Draws a screen's header: the title, a back button only when `onBack` is given, and a right-hand
 * group. The menu button calls the shared `menuShow` itself, so a screen asks for it with a flag
 * and passes no handler.
 */
import type { ComponentChildren } from "preact";
import { menuShow } from "../core/navigation.ts";
import { BackIcon, MenuIcon } from "./icons.tsx";

interface TitleBarProps {
  title: string;
  /** Back arrow; absent for tab screens. */
  onBack?: () => void;
  /** Shows the menu button that toggles the shared pop-up menu. */
  menu?: boolean;
  /**
   * Drawn before the menu button, so both can show together.
   */
  right?: ComponentChildren;
}

export function TitleBar({ title, onBack, menu, right }: TitleBarProps) {
  return (
    <header class="titlebar">
      {onBack && (
        <button type="button" class="titlebar-back" aria-label="返回" onClick={onBack}>
          <BackIcon />
        </button>
      )}
      <h1 class="titlebar-title">{title}</h1>
      <div class="titlebar-right">
        {right}
        {menu && (
          <button type="button" class="titlebar-menu" aria-label="菜单" onClick={() => menuShow()}>
            <MenuIcon />
          </button>
        )}
      </div>
    </header>
  );
}
