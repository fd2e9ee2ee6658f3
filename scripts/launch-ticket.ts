/**
 * Prints a launch address that signs a user in, as the trusted launcher would hand it over:
 *   node --import tsx scripts/launch-ticket.ts 110101199003071234 [http://localhost:8080/]
 */
import { makeLaunchTicket } from "../server/src/auth/ticket.ts";
import { loadConfig } from "../server/src/config.ts";

const [userName, base = "http://localhost:8080/"] = process.argv.slice(2);
if (!userName) {
  console.error("usage: launch-ticket.ts <identity-card number> [app address]");
  process.exit(1);
}
const ticket = makeLaunchTicket(loadConfig().launchTicketSecret, userName, 300);
console.log(`${base}?login=${encodeURIComponent(JSON.stringify({ vTicket: ticket }))}`);
