export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Already encoded, so the keys reach the wire in the order the caller wrote them. */
  body?: string;
  /** The whole exchange, answer body included, ends after this long. */
  timeoutMs: number;
}

export interface HttpResponse {
  /** Null when no answer came: no connection, time-out, TLS failure, unreachable host. */
  status: number | null;
  /** The decoded JSON when the answer is JSON, else null. */
  body: unknown;
}

export interface HttpTransport {
  /** Never rejects: every transport failure is an answer without a status. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

export const NO_ANSWER: HttpResponse = Object.freeze({ status: null, body: null });

const JSON_MEDIA_TYPE = /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;

async function decodeBody(response: Response): Promise<unknown> {
  if (!JSON_MEDIA_TYPE.test(response.headers.get('content-type') ?? '')) return null;
  const text = await response.text();
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // A status without a usable body: callers that need the body see null and count the
    // answer as failed; callers that need only the status still get it.
    if (error instanceof SyntaxError) return null;
    throw error;
  }
}

/** The browser's `fetch`, bounded by the request's time-out. */
export class FetchHttpTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The deadline wins the race whether or not the exchange honours the abort signal.
    const deadline = new Promise<HttpResponse>((resolve) => {
      timer = setTimeout(() => {
        abort.abort();
        resolve(NO_ANSWER);
      }, request.timeoutMs);
    });
    try {
      return await Promise.race([this.exchange(request, abort.signal), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: 'follow',
        signal,
      });
      return { status: response.status, body: await decodeBody(response) };
    } catch {
      // fetch rejects only when no complete answer came (network error, abort, a body cut off
      // half way), and browsers differ in the error they use for it: all of them mean no answer.
      return NO_ANSWER;
    }
  }
}
