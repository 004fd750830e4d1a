/** Waits for `work`, but fails once `ms` have passed without it settling (the work itself goes on). */
export function waitAtMost(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer after ${ms / 1000} s, request still pending`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
