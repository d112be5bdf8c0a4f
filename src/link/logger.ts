// Where the link writes its English log lines: the platform's log when one is
// installed, the console otherwise (the benchmark runs without a platform).
import { platform, type LogService } from '../platform/services';

export interface LinkLogger {
  debug(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

function target(): Pick<LogService, 'debug' | 'warn'> {
  try {
    return platform().log;
  } catch {
    return console;
  }
}

export const defaultLogger: LinkLogger = {
  debug: (...args) => target().debug(...args),
  warn: (...args) => target().warn(...args),
};

export const silentLogger: LinkLogger = {
  debug: () => undefined,
  warn: () => undefined,
};
