// HTTP without the page views' cookies.

export interface HttpResponse {
  status: number;
  headers: Record<string, string[]>;
  contentType: string;
  text: string;
}

export interface HttpRequest {
  method: string;
  headers: Record<string, string>;
  timeoutMs: number;
  body?: string;
  /** "manual" hands a redirect back as it is (status 3xx with its location) instead of following it. */
  redirect?: 'follow' | 'manual';
  /** Longest body taken; a longer one fails the request. */
  maxBytes?: number;
}

export interface HttpClient {
  /** Sends no cookies; rejects on a failed connection, and aborts the request after `timeoutMs`. */
  request(url: string, init: HttpRequest): Promise<HttpResponse>;
}
