/**
 * The status the server answers for `url` within `ms`, if any (0 from a browser's host of another
 * origin, which hides it). What tells a passing state of the host from a refusal of the file.
 */
export function serverAnswer(url: string, ms: number): Promise<number | undefined> {
  // React Native has no AbortSignal.timeout.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), Math.max(ms, 0));
  return fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: abort.signal })
    .then(
      (response) => response.status,
      () => undefined,
    )
    .finally(() => clearTimeout(timer));
}
