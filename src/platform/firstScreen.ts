// Work that waits for the app's first screen: the launch services of the phone
// and of the simulator both hold such a queue.

export interface FirstScreenGate {
  /** The first screen is drawn: runs the waiting tasks, in the order they came. Once. */
  open(): boolean;
  isOpen(): boolean;
  /** Runs the task once the first screen is drawn; at once when it is already. */
  whenOpen(task: () => void): void;
}

export function createFirstScreenGate(): FirstScreenGate {
  let open = false;
  let waiting: (() => void)[] = [];
  const run = (task: () => void) => {
    try {
      task();
    } catch (error) {
      // One failing task must not keep the others waiting.
      console.warn('A task waiting for the first screen failed', error);
    }
  };
  return {
    open() {
      if (open) return false;
      open = true;
      const tasks = waiting;
      waiting = [];
      tasks.forEach(run);
      return true;
    },
    isOpen: () => open,
    whenOpen(task) {
      if (open) run(task);
      else waiting.push(task);
    },
  };
}
