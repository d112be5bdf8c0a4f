// The console log with its four levels.
import type { LogService } from '../services';

export function createConsoleLog(): LogService {
  return {
    log: (...args) => console.log(...args),
    debug: (...args) => console.debug(...args),
    warn: (...args) => console.warn(...args),
    error: (...args) => console.error(...args),
  };
}
