import { createElement, useState } from 'react';

import type { NetworkImageProps } from './network-image.types';

// A list row's picture is a plain <img>: react-native-web's Image adds a second element and a
// layout observer to every picture, and a screen of rows pays for that on each first draw.
export function NetworkImage({ uri, size, onError }: NetworkImageProps) {
  // The address that failed: a row keyed by its position gets the next song's picture in the same element.
  const [failed, setFailed] = useState<string | null>(null);
  return createElement('img', {
    src: uri,
    alt: '',
    draggable: false,
    style: { display: 'block', width: size, height: size, objectFit: 'cover', visibility: failed === uri ? 'hidden' : 'visible' },
    onError: () => {
      setFailed(uri);
      onError?.();
    },
  });
}
