/**
 * Jobs on one file run one after another, each once those before it have settled, whether they
 * failed or not: a write never overlaps the one before it, and one failure holds up nothing.
 */
export class OneAtATime {
  private work: Promise<void> | undefined;

  /** Settles once every job queued so far has settled; undefined when none is under way. */
  get busy(): Promise<void> | undefined {
    return this.work;
  }

  /** Queues `job`; the promise is the job's own outcome. */
  run(job: () => Promise<void>): Promise<void> {
    const result = this.work ? this.work.then(job) : job();
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.work = settled;
    void settled.then(() => {
      if (this.work === settled) this.work = undefined;
    });
    return result;
  }
}
