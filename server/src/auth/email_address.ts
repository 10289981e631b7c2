/**
 * The form of an address that names its account. The same address reaches us upper-cased by one
 * provider, or with its accents composed by one keyboard and decomposed by another; each of those
 * must find the one account, so every address is folded here before it is compared or stored.
 */
export function normalizedEmail(address: string): string {
  // Lower-casing first: composing afterwards cannot bring an upper-case letter back.
  return address.trim().toLowerCase().normalize('NFC');
}
