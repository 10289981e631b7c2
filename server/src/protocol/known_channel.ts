import { RADIO_STATIONS } from '../catalogue/radio_stations.js';
import { channelExists } from '../db/catalogue_queries.js';
import type { Db } from '../db/connect.js';
import { HttpError } from '../http/http_error.js';

/** What the app sends when it has no channel at hand. */
const NO_CHANNEL = 0;

/**
 * A channel id a client records with an account or an entry must name something it could have
 * started: a catalogue channel or a radio (the app keeps both under one "last channel").
 */
export async function requireKnownChannel(db: Db, channel: number | null): Promise<void> {
  if (channel === null || channel === NO_CHANNEL) return;
  if (RADIO_STATIONS.some((station) => station.id === channel)) return;
  if (!(await channelExists(db, channel))) throw new HttpError(404, `No channel ${channel}`);
}
