import type { ComponentChildren } from "preact";
import { classes } from "../core/classes.ts";
import codeFormStyles from "./codeForm.module.css";
import { TitleBar } from "./TitleBar.tsx";

const cx = classes(codeFormStyles);

interface CodeFormProps {
  title: string;
  onBack: () => void;
  /** Shows the menu button in the title bar. */
  menu?: boolean;
  /** The submit button's label. */
  action: string;
  onSubmit: () => void;
  children: ComponentChildren;
}

/** The page of a form that sends a verification code: title bar, the fields, one submit button. */
export function CodeForm({ title, onBack, menu, action, onSubmit, children }: CodeFormProps) {
  return (
    <div class={cx("page")}>
      <TitleBar title={title} onBack={onBack} menu={menu} />
      <main class={cx("page-body")}>
        <form
          class={cx("code-form")}
          onSubmit={(e) => {
            e.preventDefault();
            onSubmit();
          }}
        >
          {children}
          <div class={cx("code-actions")}>
            <button type="submit" class={cx("btn-primary")}>
              {action}
            </button>
          </div>
        </form>
      </main>
    </div>
  );
}
