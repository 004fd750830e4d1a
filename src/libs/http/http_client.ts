/** One request as a client sends it: the body is already encoded. */
export interface HttpClientRequest {
  method: string;
  uri: string;
  /** Header name → value; names are compared without regard to case by receivers. */
  headers: Record<string, string>;
  body?: Uint8Array;
}

/** One complete raw response, body fully read. */
export interface HttpClientRawResponse {
  statusCode: number;
  headers: Record<string, string>;
  bodyBytes: Uint8Array;
}

/** A client on some HTTP stack (the platform's fetch, or the in-memory one of the simulation). */
export interface HttpClient {
  /** Sends the request and reads the whole response; never times out by itself. */
  send(request: HttpClientRequest): Promise<HttpClientRawResponse>;
  /** Releases the client; later sends fail. */
  close(): void;
}

/** Makes clients of one kind. */
export interface HttpClientFactory {
  newClient(): HttpClient;
}
