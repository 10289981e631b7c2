import {
  NO_ANSWER,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../network/http';

export type FakeAnswer = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** An answer that never comes: the request ends, answerless, when its time-out runs out. */
export const hangUntilTimeout: FakeAnswer = (request) =>
  new Promise((resolve) => setTimeout(() => resolve(NO_ANSWER), request.timeoutMs));

/** Records every request and answers each with the answer set last (no answer at first). */
export class FakeHttpTransport implements HttpTransport {
  readonly requests: HttpRequest[] = [];
  private answer: FakeAnswer = () => NO_ANSWER;

  answerWith(answer: FakeAnswer | HttpResponse): this {
    this.answer = typeof answer === 'function' ? answer : () => answer;
    return this;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return Promise.resolve(this.answer(request));
  }

  get lastRequest(): HttpRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('No request was sent');
    return request;
  }
}
