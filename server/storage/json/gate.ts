interface Waiter {
  exclusive: boolean;
  grant: () => void;
}

/**
 * Lets ordinary writes run side by side while keeping them out of the way of the operations that
 * change several files in turn (re-keying or deleting a user). First come, first served: once an
 * exclusive operation waits, later writes wait behind it.
 */
export class Gate {
  private sharedCount = 0;
  private exclusiveHeld = false;
  private readonly queue: Waiter[] = [];

  async shared<R>(work: () => Promise<R>): Promise<R> {
    await this.acquire(false);
    try {
      return await work();
    } finally {
      this.sharedCount -= 1;
      this.pump();
    }
  }

  async exclusive<R>(work: () => Promise<R>): Promise<R> {
    await this.acquire(true);
    try {
      return await work();
    } finally {
      this.exclusiveHeld = false;
      this.pump();
    }
  }

  private acquire(exclusive: boolean): Promise<void> {
    return new Promise((grant) => {
      this.queue.push({ exclusive, grant });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0 && !this.exclusiveHeld) {
      const next = this.queue[0]!;
      if (next.exclusive) {
        if (this.sharedCount > 0) return;
        this.exclusiveHeld = true;
      } else {
        this.sharedCount += 1;
      }
      this.queue.shift();
      next.grant();
    }
  }
}
