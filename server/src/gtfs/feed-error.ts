// A feed the server refuses to serve, said in one sentence that points at the file, line and column.

export interface FeedPlace {
  file: string;
  line?: number;
  column?: string;
}

export class FeedError extends Error {
  constructor(
    readonly place: FeedPlace,
    readonly reason: string,
    readonly feed?: string,
  ) {
    const where = [place.file, place.line && `linha ${place.line}`, place.column && `coluna ${place.column}`]
      .filter(Boolean)
      .join(', ');
    super(`${feed ? `Feed "${feed}": ` : ''}${where ? `${where}: ` : ''}${reason}.`);
    this.name = 'FeedError';
  }

  /** The same refusal, naming the feed it comes from. */
  of(feed: string): FeedError {
    return this.feed ? this : new FeedError(this.place, this.reason, feed);
  }
}

/** The first problem seen, kept to explain a refusal when nothing of a kind is left to serve. */
export class FirstProblem {
  private first: { place: FeedPlace; reason: string } | null = null;

  note(place: FeedPlace, reason: string): void {
    this.first ??= { place, reason };
  }

  /** A refusal: the first problem when there was one, followed by what it led to. */
  refusal(fallback: FeedPlace, outcome: string): FeedError {
    return this.first
      ? new FeedError(this.first.place, `${this.first.reason}, e ${outcome}`)
      : new FeedError(fallback, outcome);
  }
}
