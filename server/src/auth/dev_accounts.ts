import { normalizedEmail } from './email_address.js';

/** Test accounts of the development identity provider. */
export interface DevAccount {
  name: string;
  email: string;
  /** Picture under the files folder, drawn at start-up; answered only when the file is there. */
  avatarFile: string;
}

export const DEV_ACCOUNTS: readonly DevAccount[] = [
  { name: 'Ana Souza', email: 'ana.souza@zavo.test', avatarFile: 'images/avatars/avatar_1.jpg' },
  { name: 'Bruno Lima', email: 'bruno.lima@zavo.test', avatarFile: 'images/avatars/avatar_2.jpg' },
  // A "+" in the address keeps the path-escaping rules exercised.
  {
    name: 'Carla Mendes',
    email: 'carla+ouvinte@zavo.test',
    avatarFile: 'images/avatars/avatar_3.jpg',
  },
  {
    name: 'Diego Rocha',
    email: 'diego.rocha@zavo.test',
    avatarFile: 'images/avatars/avatar_4.jpg',
  },
];

export function findDevAccount(email: string): DevAccount | undefined {
  const wanted = normalizedEmail(email);
  return DEV_ACCOUNTS.find((account) => account.email === wanted);
}
