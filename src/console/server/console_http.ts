// Node only: the console's own small HTTP vocabulary.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readJsonObjectBody } from '../../common/server/request_body';

// The console's forms are a password or an e-mail.
const maxJsonBytes = 4096;

/** A refusal with its HTTP status and the error code the page reads. */
export class HttpAnswer extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    /** For a 429: how long the client should wait. */
    readonly retryAfterMs = 0,
  ) {
    super(code);
  }
}

/** Answers `body` as JSON and gives the log label. */
export function answerJson(response: ServerResponse, status: number, body: unknown, label = 'console'): string {
  response.statusCode = status;
  response.setHeader('Content-Type', 'application/json; charset=utf-8');
  response.end(JSON.stringify(body));
  return label;
}

/** The request's JSON object; refuses a body too large (413) or that is no JSON object (400). */
export async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  const body = await readJsonObjectBody(request, maxJsonBytes);
  if (body === 'too_large') throw new HttpAnswer(413, 'too_large');
  if (body === 'not_json') throw new HttpAnswer(400, 'json');
  return body;
}
