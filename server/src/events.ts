/** What the service tells its metrics of besides requests; nothing is kept when metrics are off. */
export interface ServiceEvents {
  orderPlaced(): void;
  orderPaid(): void;
  /** A payment notification refused, with the short reason (never the notice's content). */
  noticeRefused(reason: string): void;
  /** A request failed because the database did not answer or failed the statement. */
  databaseFailed(): void;
}

export const NO_EVENTS: ServiceEvents = {
  orderPlaced() {},
  orderPaid() {},
  noticeRefused() {},
  databaseFailed() {},
};
