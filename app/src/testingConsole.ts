/**
 * happy-dom loads no iframe pages (tests of the child web screens check the iframe, not its page)
 * and writes an error for each one to the console it was given, Node's own (the test's console is
 * another object); only that expected line is dropped.
 */
import nodeConsole from "node:console";

const error = nodeConsole.error.bind(nodeConsole);
nodeConsole.error = (...args: unknown[]) => {
  const first = args[0];
  if (String(first instanceof Error ? first.message : first).startsWith("Failed to load iframe page")) return;
  error(...args);
};
