import type { Db } from '../../src/db/connect.js';
import { subscriptionPage } from '../../src/push/web_push_subscriptions.js';

/** Every stored subscription, in endpoint order: a test's few fit in one page. */
export function listSubscriptions(db: Db) {
  return subscriptionPage(db, null, 10_000);
}
