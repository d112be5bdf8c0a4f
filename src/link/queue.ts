// One GATT operation at a time per link: Android fails a second one while the
// first is pending, and the station answers requests in order.

export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();
  private closedWith: Error | null = null;

  /** Runs the task after every task queued before it has settled. */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => {
      if (this.closedWith) {
        throw this.closedWith;
      }
      return task();
    });
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Tasks not yet started fail with this error instead of running. */
  close(error: Error): void {
    this.closedWith ??= error;
  }
}
