/** Catalogue export and import. */
import { catalogueText } from "../catalogue/file.ts";
import { exportCatalogue } from "../catalogue/store.ts";
import { COMMAND_LINE } from "../domain/audit.ts";
import { importCatalogue } from "../domain/catalogueWriter.ts";
import { AdminError, type Command, options } from "./common.ts";

export const CATALOGUE_COMMANDS: Record<string, Command> = {
  async "catalogue-export"(args, io) {
    const { values } = options(args, { out: { type: "string" } }, 0);
    const file = await exportCatalogue(io.db);
    const text = catalogueText(file);
    // With --out the summary goes to the output. Without it the catalogue text is printed alone,
    // so it can be redirected into a file and imported again.
    if (values.out) {
      await io.writeFile(values.out, text);
      io.out(
        `已导出车型目录到 ${values.out}：${file.brands.length} 个品牌，${file.series.length} 个车系，${file.carTypes.length} 个车型`,
      );
    } else {
      // The output adds its own line end, so the text's trailing one is dropped.
      io.out(text.trimEnd());
    }
  },

  async "catalogue-import"(args, io) {
    const { positionals } = options(args, {}, 1);
    let text: string;
    try {
      text = await io.readFile(positionals[0]);
    } catch (err) {
      // As an AdminError this ends in a message and status 1; the raw error would be rethrown by
      // runAdmin.
      throw new AdminError(`无法读取文件 ${positionals[0]}：${(err as Error).message}`);
    }
    const result = await importCatalogue(io.db, text, { actor: { name: COMMAND_LINE, address: null }, now: io.now });
    // Faults come back as a result, not as an exception, so they can be listed together with their
    // line and path.
    if (!result.ok) {
      const lines = result.faults.map((f) => `  第 ${f.line} 行 ${f.path}: ${f.reason}`);
      throw new AdminError(`目录文件有 ${result.faults.length} 处错误，未导入任何内容：\n${lines.join("\n")}`);
    }
    const c = result.counts;
    io.out(
      `已导入车型目录：${c.brands} 个品牌，${c.series} 个车系，${c.colours} 种颜色，${c.carTypes} 个车型，${c.parameterGroups} 个参数分组，${c.parameters} 个参数`,
    );
  },
};
