// The update query's reply as the app reads it.

/** The reply of the update query. */
export interface UpdateReply {
  /** Statements for the local database, to run in their order; empty when nothing changed. */
  sql: string[];
  /** The new update time, sent back as `lastUpdate` next time. */
  date: string;
  /** Full addresses of the images to fetch. */
  bilder: string[];
}
