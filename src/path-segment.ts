// Free of the app's other modules: the web page's own script and the demo server read it too.

/**
 * A text as one segment of a URL's path. "." and ".." are dot segments a URL parser folds away, even
 * written as %2E, so their "%" is escaped once more: the segment then stays one of its own.
 */
export function pathSegment(text: string): string {
  const encoded = encodeURIComponent(text);
  return encoded === '.' || encoded === '..' ? encoded.replace(/\./g, '%252E') : encoded;
}
