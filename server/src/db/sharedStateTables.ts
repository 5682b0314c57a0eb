// Table types of migration 0021_shared_state: what every server copy on one database shares.
// Times here are epoch milliseconds on the app's clock.

export interface AttemptWindowTable {
  /** SHA-256 of the limit's name and its key (an address or an identifier as typed). */
  window_key: string;
  count: number;
  reset_at_ms: number;
}

export interface CacheVersionTable {
  /** "catalog" or "settings". */
  name: string;
  /** 0 to 15: a view's version is the sum over its rows. */
  shard: number;
  /** One of them is raised by every committed write that changes what the cache holds. */
  version: number;
}

export interface JobTurnTable {
  name: string;
  /** The copy that moves this forward first runs the job; the others skip the turn. */
  due_at_ms: number;
}

export interface SharedStateTables {
  attempt_windows: AttemptWindowTable;
  cache_versions: CacheVersionTable;
  job_turns: JobTurnTable;
}
