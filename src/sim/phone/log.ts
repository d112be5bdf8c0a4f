// The console log: the phone keeps every line for the tests and passes it on to a console.
import type { LogService } from '../../platform/services';
import { pushBounded, type EmitChange } from './events';
import type { LogEntry, LogLevel } from './types';

export interface SimLogPart {
  service: LogService;
  logs(): LogEntry[];
}

function logText(args: unknown[]): string {
  return args
    .map((arg) => {
      if (typeof arg === 'string') return arg;
      if (arg instanceof Error) return arg.message;
      try {
        // JSON.stringify returns undefined for undefined, functions and symbols, so String fills
        // in: ('a', undefined) becomes "a undefined".
        return JSON.stringify(arg) ?? String(arg);
      } catch {
        // Values that JSON.stringify throws on, such as circular objects and BigInts, land here,
        // so logging them does not fail at this step.
        return String(arg);
      }
    })
    .join(' ');
}

export function createSimLog(out: Pick<Console, LogLevel> | null, emit: EmitChange): SimLogPart {
  const logs: LogEntry[] = [];
  const write = (level: LogLevel, args: unknown[]) => {
    // The record gets flattened text, while the console below gets the original arguments; with a
    // null console, lines are only recorded.
    pushBounded(logs, { level, text: logText(args) });
    out?.[level](...args);
    emit('log');
  };
  return {
    service: {
      log: (...args) => write('log', args),
      debug: (...args) => write('debug', args),
      warn: (...args) => write('warn', args),
      error: (...args) => write('error', args),
    },
    logs: () => logs.map((entry) => ({ ...entry })),
  };
}
