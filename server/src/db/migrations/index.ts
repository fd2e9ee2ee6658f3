import type { Migration, MigrationProvider } from "kysely";
import * as m001 from "./001_initial.ts";

/** Listed by hand rather than read from the folder, so bundling or a stray file cannot change the order. */
const migrations: Record<string, Migration> = {
  "001_initial": m001,
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
