/*
 * Renders the contract's title, preamble, sections and closing from constants, taking no props and
 * holding no state.
 */
import { classes } from "../core/classes.ts";
import { CONTRACT_CLOSING, CONTRACT_PREAMBLE, CONTRACT_SECTIONS, CONTRACT_TITLE } from "./contract.ts";
import orderStyles from "./order.module.css";

const cx = classes(orderStyles);

/** The contract as shipped, unchanged. */
export function ContractText() {
  // Headings and paragraph texts double as keys, so headings must be unique, and so must
  // paragraphs within one section.
  return (
    <article class={cx("contract-body")}>
      <h3 class={cx("contract-title")}>{CONTRACT_TITLE}</h3>
      <p>{CONTRACT_PREAMBLE}</p>
      {CONTRACT_SECTIONS.map((s) => (
        <section key={s.heading}>
          <h4>{s.heading}</h4>
          {s.paragraphs.map((p) => (
            <p key={p}>{p}</p>
          ))}
        </section>
      ))}
      <p class={cx("contract-closing")}>{CONTRACT_CLOSING}</p>
    </article>
  );
}
