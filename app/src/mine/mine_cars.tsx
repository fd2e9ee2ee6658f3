/*
 * Lists the kinds of car a user may buy, as returned by the audit. The request goes out once when
 * the screen starts, and its rows are turned into numbered lines held in one signal. Rendering
 * flattens those rows into a single list.
 */
import { signal } from "@preact/signals";
import { GET_BUY_CAR_AUDIT, type QualificationRecord } from "../../../contract/index.ts";
import infoPicture from "../assets/mine/qualification_info.svg?no-inline";
import { classes } from "../core/classes.ts";
import type { PageExtras } from "../core/events.ts";
import { listOf } from "../core/load.ts";
import { backFrom } from "../core/navigation.ts";
import { Screen } from "../core/screen.ts";
import { getUserInfo } from "../core/user.ts";
import { PersonalHeader } from "../widgets/PersonalHeader.tsx";
import { TitleBar } from "../widgets/TitleBar.tsx";
import mineStyles from "./mine.module.css";

const cx = classes(mineStyles);

/** Each row's non-empty kinds in the order Zero, One, Two, numbered from 1 within the row. */
export function qualificationLines(rows: QualificationRecord[]): { n: number; text: string }[][] {
  // Empty kinds are dropped before numbering, so the numbers have no gaps: Zero "A", One "" and
  // Two "B" give 1 "A" and 2 "B". The optional chaining lets a null row produce an empty list
  // instead of throwing.
  return rows.map((row) =>
    [row?.Zero, row?.One, row?.Two].filter((t): t is string => Boolean(t)).map((text, i) => ({ n: i + 1, text })),
  );
}

/** The kinds of car the audit lets the user buy ("购车资格"). */
export default class MineCars extends Screen<PageExtras["mine_cars"]> {
  readonly user = getUserInfo();
  /**
   * Stays empty until a successful reply, so the fixed sentences and the information picture can
   * appear with no kinds between them.
   */
  readonly lines = signal<{ n: number; text: string }[][]>([]);

  override start(): void {
    this.call(
      GET_BUY_CAR_AUDIT,
      { data: [{ Carded: this.user.UserName }] },
      {
        ok: (reply) => {
          this.lines.value = qualificationLines(listOf(reply));
        },
      },
    );
  }

  render() {
    return (
      <div class={cx("page mine")}>
        <TitleBar title="购车资格查询" onBack={() => backFrom(this.handle)} menu />
        <main class={cx("page-body")}>
          <PersonalHeader name={this.user.RealName} sex={this.user.Sex} label="购车资格" />
          <section class={cx("qualification")}>
            <p>尊敬的用户：</p>
            <p>经过审核，您可以购买以下类型车辆：</p>
            <ul>
              {this.lines.value.flatMap((row, r) =>
                row.map((line) => (
                  <li key={`${r}-${line.n}`}>
                    <span class={cx("qualification-badge")}>{line.n}</span>
                    <span>{line.text}</span>
                  </li>
                )),
              )}
            </ul>
          </section>
          <img class={cx("qualification-info")} src={infoPicture} alt="购车资格说明" />
        </main>
      </div>
    );
  }
}
