import type { Db } from '../db/connect.js';
import { endpointRefusal, type PushEndpointPolicy } from './push_endpoint_policy.js';
import type { PushSubscriptionRecord, PushSubscriptionsTable } from '../db/schema.js';

/**
 * Keeps a device's subscription: a browser that subscribes again (new keys, another account, or
 * signed out) replaces what its endpoint had.
 */
export async function storeSubscription(
  db: Db,
  subscription: PushSubscriptionRecord,
  email: string | null,
  now: string,
): Promise<void> {
  await db.kysely
    .insertInto('push_subscriptions')
    .values({ ...subscription, email, created_at: now, updated_at: now })
    .onConflict((conflict) =>
      conflict.column('endpoint').doUpdateSet({
        p256dh: subscription.p256dh,
        auth: subscription.auth,
        email,
        updated_at: now,
      }),
    )
    .execute();
}

/** Answers whether the endpoint had a subscription. */
export async function removeSubscription(db: Db, endpoint: string): Promise<boolean> {
  const result = await db.kysely
    .deleteFrom('push_subscriptions')
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/**
 * Up to `limit` subscriptions in endpoint order, from just after `after` (from the first when
 * null). Paging by key stays right while earlier pages' rows are being removed.
 */
export async function subscriptionPage(
  db: Db,
  after: string | null,
  limit: number,
): Promise<PushSubscriptionsTable[]> {
  let query = db.kysely.selectFrom('push_subscriptions').selectAll();
  if (after !== null) query = query.where('endpoint', '>', after);
  return query.orderBy('endpoint').limit(limit).execute();
}

function base64urlBytes(text: string): Buffer | undefined {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url') : undefined;
}

/**
 * What is wrong with a subscription a browser sent, or undefined when nothing is: the endpoint
 * must pass the policy, the keys must be what a browser makes.
 */
export async function subscriptionProblem(
  subscription: PushSubscriptionRecord,
  policy: PushEndpointPolicy,
): Promise<string | undefined> {
  const key = base64urlBytes(subscription.p256dh);
  if (key?.length !== 65 || key[0] !== 4) {
    return '"keys.p256dh" must be an uncompressed P-256 public key, 65 bytes in base64url';
  }
  if (base64urlBytes(subscription.auth)?.length !== 16) {
    return '"keys.auth" must be 16 bytes in base64url';
  }
  return endpointRefusal(subscription.endpoint, policy);
}
