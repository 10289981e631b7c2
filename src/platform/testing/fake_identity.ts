import type { IdentityAccount, IdentityProvider } from '../identity/identity';

/** An answer to give, or an error to reject with. */
export type FakeIdentityAnswer<T> = T | Error;

export type FakeIdentityCall =
  { kind: 'signIn' } | { kind: 'renew'; email: string } | { kind: 'disconnect' };

function settle<T>(answer: FakeIdentityAnswer<T>): Promise<T> {
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
}

/** Records every call and answers each with the answer set for it (a cancel, at first). */
export class FakeIdentityProvider implements IdentityProvider {
  readonly calls: FakeIdentityCall[] = [];
  signInAnswer: FakeIdentityAnswer<IdentityAccount | null> = null;
  renewAnswer: FakeIdentityAnswer<string | null> = null;
  disconnectAnswer: FakeIdentityAnswer<void> = undefined;

  signIn(): Promise<IdentityAccount | null> {
    this.calls.push({ kind: 'signIn' });
    return settle(this.signInAnswer);
  }

  renew(email: string): Promise<string | null> {
    this.calls.push({ kind: 'renew', email });
    return settle(this.renewAnswer);
  }

  disconnect(): Promise<void> {
    this.calls.push({ kind: 'disconnect' });
    return settle(this.disconnectAnswer);
  }
}

/** A signed-in account for tests, with the fields a test cares about replaced. */
export function fakeIdentityAccount(overrides: Partial<IdentityAccount> = {}): IdentityAccount {
  return {
    displayName: 'Ana Test',
    email: 'ana@example.test',
    photoUrl: 'https://example.test/ana.png',
    idToken: 'token-for-ana',
    ...overrides,
  };
}
