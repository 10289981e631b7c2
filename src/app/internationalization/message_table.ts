/** Key to text, in one language. */
export type MessageTable = ReadonlyMap<string, string>;
