import { useEffect, useRef, useState } from 'react';

import type { NetworkImageProps } from './network-image.types';

// A list row's picture is a plain <img>: react-native-web's Image adds a second element and a
// layout observer to every picture, and a screen of rows pays for that on each first draw.
export function NetworkImage({ uri, size, onError }: NetworkImageProps) {
  // The address that failed: a row keyed by its position gets the next song's picture in the same element.
  const [failed, setFailed] = useState<string | null>(null);
  const picture = useRef<HTMLImageElement>(null);
  const fail = () => {
    setFailed(uri);
    onError?.();
  };
  // A picture the web page drew before the app took it over may have failed already, with nobody
  // listening: a finished picture without a size is one that failed.
  useEffect(() => {
    const { current } = picture;
    if (current?.complete && current.naturalWidth === 0) fail();
    // Once, as the picture mounts: later failures come as events.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <img
      ref={picture}
      src={uri}
      alt=""
      draggable={false}
      style={{ display: 'block', width: size, height: size, objectFit: 'cover', visibility: failed === uri ? 'hidden' : 'visible' }}
      onError={fail}
    />
  );
}
