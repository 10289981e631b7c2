import webPush, { WebPushError } from 'web-push';
import type { VapidSettings } from '../config.js';
import type { Db } from '../db/connect.js';
import { forEachInParallel } from '../catalogue/in_parallel.js';
import type { PushSubscriptionRecord } from '../db/schema.js';
import { pushAgent } from './guarded_agent.js';
import { endpointRefusal, type PushEndpointPolicy } from './push_endpoint_policy.js';
import { removeSubscription, subscriptionPage } from './web_push_subscriptions.js';

/** What the app shows: the same shape the development channel carries. */
export interface PushNotice {
  title: string;
  body: string;
  /** Opened when the listener taps the system notification; the app's start page otherwise. */
  url?: string | undefined;
}

export interface SendReport {
  delivered: number;
  /** Subscriptions the push service no longer knows (404/410): removed. */
  gone: number;
  failed: number;
  /** Subscriptions whose endpoint the policy now refuses: kept, but nothing was sent to them. */
  skipped: number;
}

export interface SendOptions {
  vapid: VapidSettings;
  /** Requests under way at once; enough to keep a push service busy, few enough for one host. */
  parallel?: number;
  /** Subscriptions read from the database at a time, so memory stays flat however many there are. */
  pageSize?: number;
  /** Seconds a push service keeps a message for a device that is offline. */
  ttlSeconds?: number;
  /** Where messages may go; checked again for every message, since names can be re-pointed. */
  policy: PushEndpointPolicy;
  /** The only certificate authority trusted instead of the system's (a test's push service). */
  ca?: string | Buffer | undefined;
  /** Hears of each failure that is not a gone subscription. */
  onFailure?: (endpoint: string, error: unknown) => void;
  /** Hears of each endpoint skipped, and why. */
  onSkipped?: (endpoint: string, reason: string) => void;
}

const DEFAULT_PARALLEL = 50;
const DEFAULT_PAGE_SIZE = 1_000;
// A notice older than a day is news no longer.
const DEFAULT_TTL_SECONDS = 24 * 60 * 60;
const TIMEOUT_MS = 30_000;

export function pushPayload(notice: PushNotice): string {
  const message: { notification: { title: string; body: string }; data?: { url: string } } = {
    notification: { title: notice.title, body: notice.body },
  };
  if (notice.url !== undefined) message.data = { url: notice.url };
  return JSON.stringify(message);
}

function isGone(error: unknown): boolean {
  return error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410);
}

/** Sends one notice to every stored subscription, dropping those the push service says are gone. */
export async function sendToAll(
  db: Db,
  notice: PushNotice,
  options: SendOptions,
): Promise<SendReport> {
  const payload = pushPayload(notice);
  const report: SendReport = { delivered: 0, gone: 0, failed: 0, skipped: 0 };
  const agent = pushAgent(options.policy, options.ca);
  const sendOne = async (subscription: PushSubscriptionRecord) => {
    const refusal = await endpointRefusal(subscription.endpoint, options.policy);
    if (refusal) {
      report.skipped += 1;
      options.onSkipped?.(subscription.endpoint, refusal);
      return;
    }
    try {
      await webPush.sendNotification(
        {
          endpoint: subscription.endpoint,
          keys: { p256dh: subscription.p256dh, auth: subscription.auth },
        },
        payload,
        {
          vapidDetails: options.vapid,
          contentEncoding: 'aes128gcm',
          TTL: options.ttlSeconds ?? DEFAULT_TTL_SECONDS,
          timeout: TIMEOUT_MS,
          agent,
        },
      );
      report.delivered += 1;
    } catch (error) {
      if (isGone(error)) {
        await removeSubscription(db, subscription.endpoint);
        report.gone += 1;
        return;
      }
      report.failed += 1;
      options.onFailure?.(subscription.endpoint, error);
    }
  };
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  let after: string | null = null;
  try {
    for (;;) {
      const page = await subscriptionPage(db, after, pageSize);
      await forEachInParallel(page, options.parallel ?? DEFAULT_PARALLEL, sendOne);
      if (page.length < pageSize) return report;
      after = page[page.length - 1]!.endpoint;
    }
  } finally {
    agent.destroy();
  }
}
