/**
 * Standard output for the service's log lines, written in batches rather than a write for each line:
 * under load the writes were a twentieth of a short request's time. A line waits at most
 * LOG_FLUSH_MS on a quiet service. Nothing is lost when the process ends: pino writes what is
 * buffered synchronously on exit, whether by process.exit, an empty event loop, an uncaught
 * exception or an unhandled rejection; an orderly stop flushes it before its own last lines.
 */
import pino from "pino";

/** Bytes gathered before they are written: some fifteen request lines. */
export const LOG_BUFFER_BYTES = 4096;
/** The longest a line waits in the buffer. */
export const LOG_FLUSH_MS = 1000;

export interface LogDestination extends pino.DestinationStream {
  /** Writes what is buffered now, before the caller writes to the same output another way. */
  flushSync(): void;
}

export function bufferedStdout(): LogDestination {
  return pino.destination({ dest: 1, minLength: LOG_BUFFER_BYTES, sync: false, periodicFlush: LOG_FLUSH_MS });
}
