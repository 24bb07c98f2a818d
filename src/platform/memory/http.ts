import type { HttpClient, HttpRequest, HttpResponse } from '../types';

/**
 * HTTP without a network: `answer` decides each request (none by default:
 * every request fails as a refused connection), and every request is kept.
 * Tests that talk to a local server hand the platform the real seam instead.
 */
export class MemoryHttp implements HttpClient {
  readonly asked: { url: string; init: HttpRequest }[] = [];
  answer: (url: string, init: HttpRequest) => Partial<HttpResponse> | undefined = () => undefined;

  async request(url: string, init: HttpRequest): Promise<HttpResponse> {
    this.asked.push({ url, init });
    const answer = this.answer(url, init);
    if (!answer) throw new Error(`connection refused: ${url}`);
    return { status: 200, headers: {}, contentType: '', text: '', ...answer };
  }
}
