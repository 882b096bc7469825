/** In a browser the page knows itself whether it is online; any connection that is up counts. */
export async function isConnected(): Promise<boolean> {
  return navigator.onLine;
}
