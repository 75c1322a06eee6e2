// A returning user's first screens follow one another within moments: a request that carries
// nothing of the user can be sent while the store still reads the row, and the screen that needs
// it takes that answer instead of asking again. The row still decides whether it is used at all.

/** An answer asked for longer ago than this is left: the service's data changes through the day. */
export const EarlyAnswerFreshMs = 30_000;

export interface EarlyAnswer<T> {
  readonly answer: Promise<T>;
  /** The answer once it has come: `ok` false for a failure. */
  settled?:
    { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };
}

/**
 * One request sent ahead, once per page, and taken once: by the first caller of `take` within
 * the freshness window; otherwise nothing is taken and the caller asks for itself.
 */
export class EarlyRequest<T> {
  private asked = false;
  private early: (EarlyAnswer<T> & { readonly at: number }) | undefined;

  constructor(
    private readonly ask: () => Promise<T>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  send(): void {
    if (this.asked) return;
    this.asked = true;
    const answer = this.ask();
    const early: EarlyAnswer<T> & { at: number } = { answer, at: this.now() };
    // A failure is that of the caller that takes it.
    answer.then(
      (value) => (early.settled = { ok: true, value }),
      (error: unknown) => (early.settled = { ok: false, error }),
    );
    this.early = early;
  }

  /** Whether an answer sent ahead has come and waits to be taken. */
  get hasSettled(): boolean {
    return this.early?.settled !== undefined;
  }

  take(): EarlyAnswer<T> | undefined {
    const taken = this.early;
    this.early = undefined;
    return taken !== undefined && this.now() - taken.at <= EarlyAnswerFreshMs ? taken : undefined;
  }
}
