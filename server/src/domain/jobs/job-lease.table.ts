/** A timed job's next start, shared by every server process on the database. */
export interface JobLeaseTable {
  job: string;
  /** unix milliseconds before which no process starts the job again */
  next_at_ms: number;
  /** the process that started the latest run: host name and process id */
  holder: string;
  /** unix milliseconds of that start */
  claimed_at_ms: number;
  /** how many runs have started, by any process */
  runs: number;
}
