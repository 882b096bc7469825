import { type ReactNode, useState } from 'react';
import { StyleSheet } from 'react-native';

import { DiskImage } from './disk-image';

/**
 * A picture through the disk cache at a set width, keeping its proportions once they are known:
 * `placeholder` while it loads, `fallback` instead if it can't be had.
 */
export function CachedPicture({
  uri,
  width,
  placeholder,
  fallback,
}: {
  uri: string;
  width: number;
  placeholder: ReactNode;
  fallback: ReactNode;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [aspect, setAspect] = useState(1);
  if (state === 'failed') return fallback;
  return (
    <>
      {state === 'loading' && placeholder}
      <DiskImage
        uri={uri}
        style={[{ width, aspectRatio: aspect }, state === 'loading' && styles.hidden]}
        onLoad={(imageWidth, imageHeight) => {
          setAspect(imageWidth / imageHeight || 1);
          setState('loaded');
        }}
        onError={() => setState('failed')}
      />
    </>
  );
}

// Laid out but unseen while loading, so the loader starts and the placeholder keeps the space.
const styles = StyleSheet.create({ hidden: { position: 'absolute', opacity: 0 } });
