import type { Env } from '../config/env';
import { textOf } from './record';

/** Where log lines go; the console in the app, a buffer in tests. */
export interface LogOutput {
  write(lines: readonly string[]): void;
}

export const consoleOutput: LogOutput = {
  write(lines) {
    // The one place the app writes to the console.
    // eslint-disable-next-line no-console
    for (const line of lines) console.log(line);
  },
};

export interface LogEvent {
  level: 'debug';
  message: unknown;
}

/** Silent in production; elsewhere on only when APP_LOG_ENABLE is "true". */
export class AppLogFilter {
  constructor(private readonly env: Env | null) {}

  shouldLog(_event: LogEvent): boolean {
    // Without loaded settings (a background context) nothing is known, so stay silent.
    if (!this.env || !this.env.isLoaded) return false;
    if (this.env.get('APP_ENV') === 'production') return false;
    return this.env.get('APP_LOG_ENABLE') === 'true';
  }
}

const DEBUG_EMOJI = '\u{1F41B}';

/** One line per message: the debug emoji, the logger's name, " - " and the message. */
export class AppLogPrinter {
  constructor(readonly name: string) {}

  log(event: LogEvent): string[] {
    return [`${DEBUG_EMOJI} ${this.name} - ${textOf(event.message)}`];
  }
}

export class AppLogger {
  readonly filter: AppLogFilter;
  readonly printer: AppLogPrinter;

  constructor(
    readonly name: string,
    env: Env | null,
    private readonly output: LogOutput = consoleOutput,
  ) {
    this.filter = new AppLogFilter(env);
    this.printer = new AppLogPrinter(name);
  }

  d(message: unknown): void {
    const event: LogEvent = { level: 'debug', message };
    if (!this.filter.shouldLog(event)) return;
    this.output.write(this.printer.log(event));
  }
}

/** Lines the system prints whatever the filter says (start-up failures of outside services). */
export function printLine(line: string, output: LogOutput = consoleOutput): void {
  output.write([line]);
}
