import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const gzipAsync = promisify(gzip);

// Below this, compressing saves less than the headers it costs.
const GZIP_FROM_BYTES = 1024;

/** A JSON answer serialized once, with its gzip form when that is worth having. */
export class EncodedJson {
  private constructor(
    readonly json: Buffer,
    readonly gzip: Buffer | undefined,
  ) {}

  static async of(value: unknown): Promise<EncodedJson> {
    const json = Buffer.from(JSON.stringify(value), 'utf8');
    const packed = json.length >= GZIP_FROM_BYTES ? await gzipAsync(json) : undefined;
    return new EncodedJson(json, packed);
  }

  get byteLength(): number {
    return this.json.length + (this.gzip?.length ?? 0);
  }
}

/** Whether Accept-Encoding allows `encoding`: named with a non-zero weight, or left to "*". */
export function acceptsEncoding(header: string | undefined, encoding: 'br' | 'gzip'): boolean {
  if (!header) return false;
  let wildcard = false;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const weight = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const allowed = weight === undefined || Number(weight.slice(2)) > 0;
    if (name.trim() === encoding) return allowed;
    if (name.trim() === '*') wildcard = allowed;
  }
  return wildcard;
}

export function sendEncodedJson(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: EncodedJson,
): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (!answer.gzip) return reply.send(answer.json);
  reply.header('Vary', 'Accept-Encoding');
  if (!acceptsEncoding(request.headers['accept-encoding'], 'gzip')) return reply.send(answer.json);
  return reply.header('Content-Encoding', 'gzip').send(answer.gzip);
}
