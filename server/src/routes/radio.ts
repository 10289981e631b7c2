import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { RADIO_STATIONS, type RadioStation } from '../catalogue/radio_stations.js';
import {
  LiveMp3Stream,
  loopAudio,
  type LiveStreamOptions,
  type LoopAudio,
} from '../media/live_stream.js';
import { systemClock, type StreamClock } from '../media/stream_clock.js';
import { Failure, Media, OTHER_FAILURE } from '../protocol/answer_schemas.js';

export interface RadioRoutesOptions {
  filesDir: string;
  clock?: StreamClock;
  stream?: LiveStreamOptions;
}

// Decimal digits only, no sign, no leading zero, at most 2^53 - 1.
const STATION_ID = /^[1-9][0-9]{0,15}$/;

const STREAM_HEADERS = {
  'content-type': 'audio/mpeg',
  // Live audio: a cached copy would replay a past moment.
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
};

function parseStationId(text: string): number | undefined {
  if (!STATION_ID.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** The live radio stations: GET /radio/<id>/stream, an endless MP3 at the audio's own pace. */
export async function radioRoutes(
  app: FastifyInstance,
  options: RadioRoutesOptions,
): Promise<void> {
  const clock = options.clock ?? systemClock;
  const loops = new Map<number, Promise<LoopAudio>>();
  const listening = new Set<LiveMp3Stream>();

  const loadLoop = (station: RadioStation): Promise<LoopAudio> => {
    let loop = loops.get(station.id);
    if (!loop) {
      const file = path.join(options.filesDir, ...station.audio.split('/'));
      loop = fs.readFile(file).then(loopAudio);
      // A missing file may appear later (the static media are written at start-up): retry then.
      loop.catch(() => loops.delete(station.id));
      loops.set(station.id, loop);
    }
    return loop;
  };

  // Streams never end on their own, so the server would wait forever for them to close.
  app.addHook('preClose', async () => {
    for (const stream of listening) stream.finish();
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: '/radio/:id/stream',
    schema: {
      tags: ['radio'],
      summary: 'A station’s live stream: endless MP3 at the audio’s own pace',
      // Checked by the handler, which answers its own messages.
      params: Type.Object({ id: Type.String({ description: 'The station id, a whole number' }) }),
      response: {
        200: Media('The live audio', ['audio/mpeg']),
        400: Failure('The id is not a whole number'),
        404: Failure('No such station'),
        503: Failure('The station’s audio is not ready yet'),
        default: OTHER_FAILURE,
      },
    },
    handler: async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const id = parseStationId(request.params.id);
      if (id === undefined) {
        return reply.code(400).send({ error: 'A station id is a positive whole number' });
      }
      const station = RADIO_STATIONS.find((candidate) => candidate.id === id);
      if (!station) return reply.code(404).send({ error: `There is no radio station ${id}` });

      let loop: LoopAudio;
      try {
        loop = await loadLoop(station);
      } catch (error) {
        request.log.error({ err: error, station: station.id }, 'radio audio could not be read');
        return reply.code(503).send({ error: `Radio station ${id} is not on the air yet` });
      }

      reply.headers(STREAM_HEADERS);
      if (request.method === 'HEAD') return reply.code(200).send();

      const stream = new LiveMp3Stream(loop, clock, options.stream);
      listening.add(stream);
      stream.once('close', () => listening.delete(stream));
      return reply.code(200).send(stream);
    },
  });
}
