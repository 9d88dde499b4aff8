/*
 * Receives the state container's provider events and writes each one as a text block to the debug
 * log. The four event methods differ only in the members they pass to `block`, which lays them out
 * in the given order; `AppLogger.d` then decides whether the result is written. The text is built
 * before that decision, so `textOf` runs on the values even when logging is silent.
 */
import type { AnyProvider, Container, ProviderObserver } from '../state';
import type { AppLogger } from './logger';
import { textOf } from './record';

/** Logs every provider event as a small JSON-like block, by plain text insertion. */
export class ProviderLogger implements ProviderObserver {
  constructor(readonly logger: AppLogger) {}

  /**
   * Every value is quoted and null or undefined reads "null"; quotes and line breaks inside values
   * stay unescaped, so the output is for reading, not for a JSON parser.
   */
  static block(members: readonly [string, unknown][]): string {
    const lines = members.map(([name, value], i) => {
      // No comma follows the last member.
      const comma = i < members.length - 1 ? ',' : '';
      return `  "${name}": "${textOf(value)}"${comma}`;
    });
    return ['{', ...lines, '}'].join('\n');
  }

  didAddProvider(provider: AnyProvider, value: unknown, _container: Container): void {
    this.logger.d(
      ProviderLogger.block([
        ['provider', provider.name],
        ['value', value],
        ['message', 'didAddProvider'],
      ]),
    );
  }

  didUpdateProvider(provider: AnyProvider, previousValue: unknown, newValue: unknown, _container: Container): void {
    this.logger.d(
      ProviderLogger.block([
        ['provider', provider.name],
        ['previousValue', previousValue],
        ['newValue', newValue],
        ['message', 'didUpdateProvider'],
      ]),
    );
  }

  didDisposeProvider(provider: AnyProvider, _container: Container): void {
    this.logger.d(
      ProviderLogger.block([
        ['provider', provider.name],
        ['message', 'didDisposeProvider'],
      ]),
    );
  }

  providerDidFail(provider: AnyProvider, error: unknown, stackTrace: string | undefined, _container: Container): void {
    this.logger.d(
      ProviderLogger.block([
        ['provider', provider.name],
        ['error', error],
        ['trace', stackTrace],
        ['message', 'providerDidFail'],
      ]),
    );
  }
}
