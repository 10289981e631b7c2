import type { MessageTable } from './message_table';
import { Pt } from './pt';

/**
 * The tables by locale name, in lookup order. A device reads the texts of one language: the
 * Portuguese, the app's own (its page's and its listeners'), comes with the app, and the others
 * each in a chunk of their own, which only a device in their language fetches.
 */
const LOADERS: readonly (readonly [name: string, load: () => Promise<MessageTable>])[] = [
  ['pt_BR', async () => Pt.br],
  ['en_US', async () => (await import('./en')).En.us],
  ['es_ES', async () => (await import('./es')).Es.es],
];

export class Messages {
  private static tables: ReadonlyMap<string, MessageTable> = new Map();

  /** Every table's name, in lookup order: the lookup's language match takes the first that fits. */
  static readonly names: readonly string[] = LOADERS.map(([name]) => name);

  /** The tables fetched so far, by name, in lookup order. */
  static get keys(): ReadonlyMap<string, MessageTable> {
    return Messages.tables;
  }

  /** Fetches the table `name` unless it is here already. */
  static async load(name: string): Promise<void> {
    if (Messages.tables.has(name)) return;
    const loader = LOADERS.find(([candidate]) => candidate === name);
    if (!loader) throw new Error(`There is no message table ${name}`);
    const table = await loader[1]();
    const fetched = new Map(Messages.tables).set(name, table);
    Messages.tables = new Map(
      LOADERS.flatMap(([candidate]) => {
        const found = fetched.get(candidate);
        return found ? [[candidate, found] as const] : [];
      }),
    );
  }
}
