/**
 * Runs one asynchronous section at a time, in the order they asked. Not
 * re-entrant: a section that asks for the lock again waits for itself forever,
 * so a section must never call code that takes the lock.
 */
export class BleLock {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  /** Sections holding or waiting for the lock. */
  get queued(): number {
    return this.waiting;
  }

  get locked(): boolean {
    return this.waiting > 0;
  }

  synchronized<T>(section: () => Promise<T> | T): Promise<T> {
    this.waiting++;
    const run = this.tail.then(section);
    const done = run.then(
      () => undefined,
      () => undefined,
    );
    this.tail = done.then(() => {
      this.waiting--;
    });
    return run;
  }
}
