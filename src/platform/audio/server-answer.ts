/**
 * The status the server answers for `url` within `ms`; none if no answer came, or one whose status
 * can't be read. What tells a passing state of the host from a refusal of the file.
 */
export function serverAnswer(url: string, ms: number): Promise<number | undefined> {
  // React Native has no AbortSignal.timeout.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), Math.max(ms, 0));
  // A host of another origin shows its status only with its CORS headers, which a gateway's own
  // errors lack: such an answer fails, and tells nothing of the file.
  return fetch(url, { method: 'HEAD', mode: 'cors', cache: 'no-store', signal: abort.signal })
    .then(
      (response) => response.status,
      () => undefined,
    )
    .finally(() => clearTimeout(timer));
}
