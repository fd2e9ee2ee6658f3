/**
 * Standard output for the service's log lines, gathered over one turn of the event loop and
 * written together: a busy turn answers many requests, and a write for each line was a twentieth
 * of a short request's time. (A buffer of a minimum length in pino's own destination saved no
 * time: it measures its whole buffer again on every line.) A line waits no longer than the turn
 * it was written in. Nothing is lost when the process ends: what is gathered is written
 * synchronously on exit, whether by process.exit, an empty event loop, an uncaught exception or
 * an unhandled rejection, and an orderly stop writes it before its own last lines.
 */
import pino from "pino";

export interface LogDestination extends pino.DestinationStream {
  /** Writes what is gathered now, before the caller writes to the same output another way. */
  flushSync(): void;
}

class TurnBatch implements LogDestination {
  private pending: string[] = [];
  private scheduled = false;
  private readonly drain = () => {
    this.scheduled = false;
    if (this.pending.length === 0) return;
    const text = this.pending.length === 1 ? this.pending[0] : this.pending.join("");
    this.pending = [];
    this.out.write(text);
  };

  constructor(private readonly out: ReturnType<typeof pino.destination>) {
    process.on("exit", () => this.flushSync());
  }

  write(line: string): void {
    this.pending.push(line);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.drain);
    }
  }

  flushSync(): void {
    this.drain();
    this.out.flushSync();
  }
}

export function bufferedStdout(): LogDestination {
  // Each turn's lines go out in one synchronous write: an asynchronous one could still be on its way
  // when the stop's own lines were written (landing after them) or when the process ended (lost).
  return new TurnBatch(pino.destination({ dest: 1, sync: true }));
}
