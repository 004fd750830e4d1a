// The callable protocol's error mapping, shared by the caller and the callee.

/** Table A: HTTP status → callable code. */
export const callableCodeByHttpStatus: ReadonlyMap<number, string> = new Map([
  [404, 'not-found'],
  [401, 'unauthenticated'],
  [403, 'permission-denied'],
  [500, 'internal'],
]);

/**
 * Table B: protocol status → callable code. "UNAUTHENTICATED" pairs with "permission-denied" in
 * both directions, so "unauthenticated" itself crosses the wire as "INTERNAL".
 */
export const callableCodeByProtocolStatus: ReadonlyMap<string, string> = new Map([
  ['NOT_FOUND', 'not-found'],
  ['UNAUTHENTICATED', 'permission-denied'],
  ['INTERNAL', 'internal'],
]);

const protocolStatusByCallableCode: ReadonlyMap<string, string> = new Map(
  Array.from(callableCodeByProtocolStatus, ([status, code]) => [code, status]),
);

/** Table C: callable code → HTTP status (table A reversed). */
const httpStatusByCallableCode: ReadonlyMap<string, number> = new Map(
  Array.from(callableCodeByHttpStatus, ([status, code]) => [code, status]),
);

/** The callable code of an HTTP status; "internal" when the table has none. */
export function callableCodeFromHttpStatus(status: number): string {
  return callableCodeByHttpStatus.get(status) ?? 'internal';
}

/** The callable code of a protocol status; "internal" when the table has none. */
export function callableCodeFromProtocolStatus(status: string): string {
  return callableCodeByProtocolStatus.get(status) ?? 'internal';
}

/** The protocol status of a callable code (table B reversed); "INTERNAL" when the table has none. */
export function protocolStatusFromCallableCode(code: string): string {
  return protocolStatusByCallableCode.get(code) ?? 'INTERNAL';
}

/** The HTTP status of a callable code (table C); 500 when the table has none. */
export function httpStatusFromCallableCode(code: string): number {
  return httpStatusByCallableCode.get(code) ?? 500;
}
