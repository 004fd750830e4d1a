// Node only.
import type { IncomingMessage } from 'node:http';

/** Largest command request body accepted, in bytes. */
export const maxRequestBodyBytes = 64 * 1024;

/**
 * The whole request body, or null when it passes `maxBytes` (the rest is read and dropped, not kept
 * in memory). The one body reader of the server: the command endpoint and the console both use it.
 */
export function readRequestBody(request: IncomingMessage, maxBytes = maxRequestBodyBytes): Promise<Buffer | null> {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > maxBytes) {
    request.resume();
    return Promise.resolve(null);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) tooLarge = true;
      else if (!tooLarge) chunks.push(chunk);
    });
    request.on('end', () => resolve(tooLarge ? null : Buffer.concat(chunks)));
    request.on('error', reject);
    // A connection closed mid-body (a stop, a client gone) must settle the handler too.
    request.on('close', () => {
      if (!request.complete) reject(new Error('request body cut off'));
    });
  });
}

/**
 * The body as a JSON object, or why not ("too_large" past `maxBytes`, "not_json" when it is no JSON
 * object); for callers that read small JSON bodies (the console's forms).
 */
export async function readJsonObjectBody(
  request: IncomingMessage,
  maxBytes: number,
): Promise<Record<string, unknown> | 'too_large' | 'not_json'> {
  const body = await readRequestBody(request, maxBytes);
  if (body === null) return 'too_large';
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // Answered below.
  }
  return 'not_json';
}
