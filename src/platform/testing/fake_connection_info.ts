/*
 * Answers with the connection last set. Each change starts again from UNKNOWN_CONNECTION, so
 * fields left out do not carry over from the previous one.
 */
import {
  UNKNOWN_CONNECTION,
  type ConnectionInfo,
  type ConnectionKind,
} from '../network/connection_kind';

/** A connection a test sets. */
export class FakeConnectionInfo implements ConnectionInfo {
  kind: ConnectionKind = UNKNOWN_CONNECTION;

  current(): ConnectionKind {
    return this.kind;
  }

  change(kind: Partial<ConnectionKind>): void {
    this.kind = { ...UNKNOWN_CONNECTION, ...kind };
  }
}
