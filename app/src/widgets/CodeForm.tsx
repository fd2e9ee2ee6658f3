import type { ComponentChildren } from "preact";
import { TitleBar } from "./TitleBar.tsx";
import "./codeForm.css";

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
    <div class="page">
      <TitleBar title={title} onBack={onBack} menu={menu} />
      <main class="page-body">
        <form
          class="code-form"
          onSubmit={(e) => {
            e.preventDefault();
            onSubmit();
          }}
        >
          {children}
          <div class="code-actions">
            <button type="submit" class="btn-primary">
              {action}
            </button>
          </div>
        </form>
      </main>
    </div>
  );
}
