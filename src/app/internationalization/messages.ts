import { En } from './en';
import { Es } from './es';
import type { MessageTable } from './message_table';
import { Pt } from './pt';

export class Messages {
  private static tables: ReadonlyMap<string, MessageTable> | undefined;

  /** Tables by locale name ("pt_BR"); the lookup's language match takes the first name that fits. */
  static get keys(): ReadonlyMap<string, MessageTable> {
    return (Messages.tables ??= new Map([
      ['pt_BR', Pt.br],
      ['en_US', En.us],
      ['es_ES', Es.es],
    ]));
  }
}
