// What a feed may hold before it is refused: apart from the reader, for the options to name them.

/**
 * What one feed may hold, so that a refusal comes before memory runs out (a zip bomb, a feed of a
 * million stops). The defaults leave the largest real feeds room: a metropolitan feed's stop_times is
 * some 5 M rows and 300 MB, a national one's 40 M rows and 2 GB; Brazil's largest cities have some
 * 30 000 stops, whole European countries 500 000.
 */
export interface FeedLimits {
  /** Bytes of all its .txt files once inflated. */
  bytes: number;
  /** Its .txt files. */
  files: number;
  /** Rows of any one file. */
  rows: number;
  /** Rows of stops.txt. */
  stops: number;
  /**
   * Times the zip bytes read so far it may inflate to, past the first 64 MiB: real feeds inflate 3 to
   * 15 times (text of numbers and names), a zip bomb a hundred to a thousand, so it is refused long
   * before its bytes limit.
   */
  ratio: number;
}

export const DEFAULT_FEED_LIMITS: FeedLimits = {
  bytes: 4 * 1024 ** 3,
  files: 64,
  rows: 60_000_000,
  stops: 600_000,
  ratio: 50,
};
