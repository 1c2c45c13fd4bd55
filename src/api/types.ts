// The transport contract of the admin API client: the platform's fetch and the demo back end
// both answer requests in this form.

export interface RequestInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** A URL-encoded text, or a multipart form of text fields. */
  body?: string | FormData;
  signal?: AbortSignal;
}

export interface RequestResponse {
  status: number;
  ok: boolean;
  text: string;
  /** Where a redirect pointed (its Location header, as sent); a redirect is never followed. */
  location?: string;
}

export type RequestFn = (url: string, init: RequestInit) => Promise<RequestResponse>;
