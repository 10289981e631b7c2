/**
 * The device's database and its tables by name, apart from the database's code: start-up reads
 * the stored user by these names before that code has arrived.
 */
export const DATABASE_NAME = 'zavo';

export type LocalTable = 'Music' | 'Ignored' | 'User';
