import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { DeliverLocally, PushBus } from './push_bus.js';

const EVENTS = 'zavo_dev_push';
const RECEIPTS = 'zavo_dev_push_receipt';
// Every process names its listening connection alike, so a sender can count who will answer.
const APPLICATION_NAME = 'zavo dev push';
// NOTIFY takes payloads under 8,000 bytes; 2,000 UTF-16 units are at most 6,000 bytes of UTF-8.
const CHUNK_UNITS = 2000;
// A process that was counted but died before it answered must not hold the sender for long.
const DEFAULT_RECEIPT_WAIT_MS = 2000;
const DEFAULT_RECONNECT_MS = 1000;

const COUNT_PROCESSES = `select count(*)::int as processes from pg_stat_activity
  where application_name = $1 and datname = current_database()`;
// One statement, so every part of an event is queued at one commit and arrives together.
const NOTIFY_PARTS = 'select pg_notify($1, part) from unnest($2::text[]) as part';
const PART = /^([0-9a-f-]{36}):(\d+):(\d+):/;

export interface PostgresPushBusOptions {
  connectionString: string;
  /** Told when the listening connection is lost or a receipt cannot be sent. */
  warn: (message: string) => void;
  receiptWaitMs?: number;
  reconnectMs?: number;
}

interface PendingReceipt {
  expected: number;
  received: number;
  delivered: number;
  finish: () => void;
}

interface Receipt {
  id: string;
  delivered: number;
}

/** Splits an event into NOTIFY payloads `<id>:<index>:<count>:<text>`. */
export function eventParts(id: string, event: string): string[] {
  const texts: string[] = [];
  for (let start = 0; start < event.length;) {
    let end = Math.min(start + CHUNK_UNITS, event.length);
    // Half a surrogate pair on each side of a cut would not survive the trip as UTF-8.
    const last = event.charCodeAt(end - 1);
    if (end < event.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    texts.push(event.slice(start, end));
    start = end;
  }
  return texts.map((text, index) => `${id}:${index}:${texts.length}:${text}`);
}

/** Puts events back together from their parts, in whatever order the parts come. */
class EventAssembler {
  private readonly partial = new Map<string, { parts: string[]; missing: number }>();

  /** The whole event once its last part is in, else undefined. */
  add(payload: string): { id: string; event: string } | undefined {
    const match = PART.exec(payload) as [string, string, string, string] | null;
    if (!match) throw new Error(`A push event part has no header: ${payload.slice(0, 60)}`);
    const [header, id, index, count] = match;
    if (Number(index) >= Number(count))
      throw new Error(`A push event part is out of range: ${header}`);
    let entry = this.partial.get(id);
    if (!entry) {
      entry = { parts: new Array<string>(Number(count)), missing: Number(count) };
      this.partial.set(id, entry);
    }
    if (entry.parts[Number(index)] === undefined) entry.missing -= 1;
    entry.parts[Number(index)] = payload.slice(header.length);
    if (entry.missing > 0) return undefined;
    this.partial.delete(id);
    return { id, event: entry.parts.join('') };
  }

  clear(): void {
    this.partial.clear();
  }
}

/**
 * The push channel across processes that share one PostgreSQL database: each process LISTENs on
 * its own connection and NOTIFY carries every event to all of them. Each process answers a
 * receipt with how many listeners it reached, so the sender can say how many heard it in all.
 */
export function postgresPushBus(options: PostgresPushBusOptions): PushBus {
  const receiptWaitMs = options.receiptWaitMs ?? DEFAULT_RECEIPT_WAIT_MS;
  const reconnectMs = options.reconnectMs ?? DEFAULT_RECONNECT_MS;
  const assembler = new EventAssembler();
  const pending = new Map<string, PendingReceipt>();
  let deliver: DeliverLocally = () => 0;
  let client: pg.Client | undefined;
  let reconnecting: NodeJS.Timeout | undefined;
  let closed = false;

  const sendReceipt = (listening: pg.Client, receipt: Receipt) => {
    listening
      .query('select pg_notify($1, $2)', [RECEIPTS, JSON.stringify(receipt)])
      .catch((error: unknown) => options.warn(`A push receipt was not sent: ${String(error)}`));
  };

  const countReceipt = ({ id, delivered }: Receipt) => {
    const waiting = pending.get(id);
    if (!waiting) return;
    waiting.received += 1;
    waiting.delivered += delivered;
    if (waiting.received >= waiting.expected) waiting.finish();
  };

  const onNotification = (listening: pg.Client, message: pg.Notification) => {
    if (message.payload === undefined) return;
    try {
      if (message.channel === RECEIPTS) {
        countReceipt(JSON.parse(message.payload) as Receipt);
        return;
      }
      const whole = assembler.add(message.payload);
      if (whole) sendReceipt(listening, { id: whole.id, delivered: deliver(whole.event) });
    } catch (error) {
      options.warn(`A push notification could not be read: ${String(error)}`);
    }
  };

  const connect = async (): Promise<pg.Client> => {
    const listening = new pg.Client({
      connectionString: options.connectionString,
      application_name: APPLICATION_NAME,
    });
    listening.on('notification', (message) => onNotification(listening, message));
    listening.on('error', (error) => lost(listening, error.message));
    listening.on('end', () => lost(listening, 'the connection ended'));
    try {
      await listening.connect();
      await listening.query(`listen ${EVENTS}`);
      await listening.query(`listen ${RECEIPTS}`);
    } catch (error) {
      listening.end().catch(() => undefined);
      throw error;
    }
    return listening;
  };

  const reconnect = () => {
    reconnecting = setTimeout(() => {
      reconnecting = undefined;
      connect().then(
        (listening) => {
          if (closed) void listening.end();
          else client = listening;
        },
        (error: unknown) => {
          options.warn(`The push channel could not listen again: ${String(error)}`);
          if (!closed) reconnect();
        },
      );
    }, reconnectMs);
  };

  // Messages sent while the connection is down do not reach this process's listeners: the
  // channel is for development, so it reconnects instead of replaying.
  function lost(listening: pg.Client, reason: string): void {
    if (closed || client !== listening) return;
    client = undefined;
    assembler.clear();
    options.warn(`The push channel lost its PostgreSQL connection (${reason}); reconnecting`);
    listening.end().catch(() => undefined);
    reconnect();
  }

  return {
    async start(handler) {
      deliver = handler;
      try {
        client = await connect();
      } catch (error) {
        throw new Error(`The push channel could not listen on PostgreSQL: ${String(error)}`, {
          cause: error,
        });
      }
    },

    async publish(event) {
      const listening = client;
      if (!listening) throw new Error('The push channel is reconnecting to PostgreSQL');
      const id = randomUUID();
      const { rows } = await listening.query<{ processes: number }>(COUNT_PROCESSES, [
        APPLICATION_NAME,
      ]);
      const receipt = new Promise<number>((resolve) => {
        const waiting: PendingReceipt = {
          expected: rows[0]?.processes ?? 1,
          received: 0,
          delivered: 0,
          finish: () => {
            clearTimeout(timer);
            pending.delete(id);
            resolve(waiting.delivered);
          },
        };
        const timer = setTimeout(() => waiting.finish(), receiptWaitMs);
        pending.set(id, waiting);
      });
      try {
        await listening.query(NOTIFY_PARTS, [EVENTS, eventParts(id, event)]);
      } catch (error) {
        pending.get(id)?.finish();
        throw error;
      }
      return receipt;
    },

    async close() {
      closed = true;
      clearTimeout(reconnecting);
      for (const waiting of [...pending.values()]) waiting.finish();
      const listening = client;
      client = undefined;
      await listening?.end();
    },
  };
}
