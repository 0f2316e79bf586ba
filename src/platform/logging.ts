// Named loggers feeding one root stream of records. Loggers have no levels of their
// own: the root level decides which records pass, and listeners run synchronously
// inside the logging call so that output keeps the order of the calls.

export enum Level {
  ALL = 0,
  FINEST = 300,
  FINER = 400,
  FINE = 500,
  CONFIG = 700,
  INFO = 800,
  WARNING = 900,
  SEVERE = 1000,
  SHOUT = 1200,
  OFF = 2000,
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly time: Date;
  readonly error?: unknown;
}

export type LogListener = (record: LogRecord) => void;

// The named loggers are the one state every module shares: any module may log, at load
// already, before the composition root has run.
// eslint-disable-next-line no-restricted-syntax
const listeners = new Set<LogListener>();
// eslint-disable-next-line no-restricted-syntax
let rootLevel: Level = Level.INFO;

export class Logger {
  static readonly root = new Logger('');

  constructor(readonly name: string) {}

  static get rootLevel(): Level {
    return rootLevel;
  }

  static set rootLevel(level: Level) {
    rootLevel = level;
  }

  /** Subscribes to every record that passes the root level; returns the unsubscriber. */
  static onRecord(listener: LogListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }

  log(level: Level, message: string, error?: unknown): void {
    if (level < rootLevel || rootLevel === Level.OFF) return;
    const record: LogRecord = { level, message, loggerName: this.name, time: new Date(), error };
    for (const listener of [...listeners]) listener(record);
  }

  fine(message: string): void {
    this.log(Level.FINE, message);
  }

  info(message: string): void {
    this.log(Level.INFO, message);
  }

  warning(message: string, error?: unknown): void {
    this.log(Level.WARNING, message, error);
  }

  severe(message: string, error?: unknown): void {
    this.log(Level.SEVERE, message, error);
  }
}

/** The app's one console listener: the message text alone, one line. */
export function printMessageOnly(print: (line: string) => void = console.log): LogListener {
  return (record) => print(record.message.replace(/\r?\n/g, ' '));
}
