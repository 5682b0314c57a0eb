/**
 * Work started without holding an answer for it (messages sent after the answer went out), kept
 * so that tests and shutdown can wait until it is done. The work must handle its own failures.
 */
export class InFlight {
  private readonly running = new Set<Promise<void>>();

  start(work: () => Promise<void>): void {
    const running = work().finally(() => this.running.delete(running));
    this.running.add(running);
  }

  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}
