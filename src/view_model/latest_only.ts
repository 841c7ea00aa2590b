/** Numbers the fetches of one view model so that an overtaken fetch never overwrites a later one. */
export class LatestOnly {
  private started = 0;
  private applied = 0;

  begin(): number {
    return ++this.started;
  }

  /** True when the fetch numbered `ticket` may apply its result: nothing newer has been applied. */
  mayApply(ticket: number): boolean {
    if (ticket <= this.applied) return false;
    this.applied = ticket;
    return true;
  }
}
