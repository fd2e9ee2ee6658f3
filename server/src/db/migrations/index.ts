import type { Migration, MigrationProvider } from "kysely";
import * as m001 from "./001_initial.ts";
import * as m002 from "./002_catalogue.ts";
import * as m003 from "./003_orders.ts";
import * as m004 from "./004_buying.ts";
import * as m006 from "./006_hardening.ts";
import * as m010 from "./010_catalogue_version.ts";
import * as m011 from "./011_codes.ts";
import * as m018 from "./018_operations.ts";
import * as m019 from "./019_order_events.ts";
import * as m028 from "./028_console.ts";

/** Listed by hand rather than read from the folder, so bundling or a stray file cannot change the order. */
const migrations: Record<string, Migration> = {
  "001_initial": m001,
  "002_catalogue": m002,
  "003_orders": m003,
  "004_buying": m004,
  "006_hardening": m006,
  "010_catalogue_version": m010,
  "011_codes": m011,
  "018_operations": m018,
  "019_order_events": m019,
  "028_console": m028,
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
