/*
 * Turns HTML text into three ready buffers and answers each request with one of them. Compression
 * happens once, in `of`, so sending only reads Accept-Encoding and picks a buffer.
 */
import { promisify } from 'node:util';
import { brotliCompress, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptsEncoding } from './encoded_json.js';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** An HTML page rendered once, with its brotli and gzip forms. */
export class EncodedPage {
  private constructor(
    readonly html: Buffer,
    readonly brotli: Buffer,
    readonly gzip: Buffer,
  ) {}

  static async of(text: string): Promise<EncodedPage> {
    const html = Buffer.from(text, 'utf8');
    // Both compressions run at once, and either one failing rejects the whole call, so no page
    // exists without all its forms.
    const [brotli, packed] = await Promise.all([brotliAsync(html), gzipAsync(html)]);
    return new EncodedPage(html, brotli, packed);
  }

  get byteLength(): number {
    return this.html.length + this.brotli.length + this.gzip.length;
  }
}

/** Sends the form the browser accepts, brotli first. */
export function sendEncodedPage(
  request: FastifyRequest,
  reply: FastifyReply,
  page: EncodedPage,
): FastifyReply {
  const accepted = request.headers['accept-encoding'];
  // Vary is set before the choice, so the uncompressed answer carries it too and a shared cache
  // keeps the forms apart.
  reply.type('text/html; charset=utf-8').header('Vary', 'Accept-Encoding');
  if (acceptsEncoding(accepted, 'br')) {
    return reply.header('Content-Encoding', 'br').send(page.brotli);
  }
  if (acceptsEncoding(accepted, 'gzip')) {
    return reply.header('Content-Encoding', 'gzip').send(page.gzip);
  }
  return reply.send(page.html);
}
