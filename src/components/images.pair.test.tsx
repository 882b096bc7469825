import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { DiskImage } from './disk-image';
import { NetworkImage } from './network-image';
import { onWeb, side } from './pair-sides';

// React Native loads Image the first time it is read; read it as the file loads, not inside a case.
void Image;

const A = 'http://127.0.0.1:9/singer/a.png';
const B = 'http://127.0.0.1:9/singer/b.png';

/** The one picture element drawn, as each side draws it: React Native's Image, a DOM <img>, expo-image's view. */
type Node = ReturnType<typeof screen.getByTestId>;
const picture = (): Node =>
  screen.UNSAFE_root.findAll((node: Node) => typeof node.type === 'string' && /Image|^img$/.test(node.type))[0]!;
const addressOf = (node: Node): unknown => node.props.src ?? node.props.source?.uri ?? node.props.source?.[0]?.uri;
const styleOf = (node: Node) => StyleSheet.flatten(node.props.style) as Record<string, unknown>;

describe(`a row's network picture on ${side}`, () => {
  it('shows the picture at its address, covering its square', () => {
    render(<NetworkImage uri={A} size={40} />);
    const shown = picture();
    expect(addressOf(shown)).toBe(A);
    expect(styleOf(shown)).toMatchObject({ width: 40, height: 40 });
    expect(onWeb ? styleOf(shown).objectFit : shown.props.resizeMode).toBe('cover');
  });

  it('reports a picture that fails, and a new address for the same element is shown again', () => {
    const onError = jest.fn();
    const { rerender } = render(<NetworkImage uri={A} size={40} onError={onError} />);
    act(() => fireEvent(picture(), 'error', { nativeEvent: { error: 'failed' } }));
    expect(onError).toHaveBeenCalledTimes(1);
    // A row keyed by its position gets another song's picture after a refresh.
    rerender(<NetworkImage uri={B} size={40} onError={onError} />);
    expect(addressOf(picture())).toBe(B);
    expect(styleOf(picture()).visibility).not.toBe('hidden');
  });

  // The phones' Image draws nothing for a picture that failed, by itself; the web's <img> would show
  // the browser's broken-picture mark, so it is hidden (on purpose, a difference of the sides).
  it(onWeb ? 'hides the broken picture' : "leaves a failed picture to the platform's Image", () => {
    render(<NetworkImage uri={A} size={40} />);
    act(() => fireEvent(picture(), 'error', { nativeEvent: { error: 'failed' } }));
    expect(styleOf(picture()).visibility).toBe(onWeb ? 'hidden' : undefined);
  });
});

describe(`a disk-cached picture on ${side}`, () => {
  const renderDisk = () => {
    const onLoad = jest.fn();
    const onError = jest.fn();
    render(<DiskImage uri={A} style={{ width: 86 }} onLoad={onLoad} onError={onError} />);
    return { onLoad, onError };
  };

  it('asks for its address at the width given, and reports the picture\'s own size once loaded', () => {
    // The web's load event carries no size: the size comes from asking for the picture again,
    // which the HTTP cache answers.
    jest.spyOn(Image, 'getSize').mockImplementation((uri, success) => uri === A && success(200, 100));
    const { onLoad, onError } = renderDisk();
    expect(addressOf(picture())).toBe(A);
    expect(styleOf(picture()).width).toBe(86);
    act(() => fireEvent(picture(), 'load', { nativeEvent: { source: { url: A, width: 200, height: 100 } } }));
    expect(onLoad.mock.calls).toEqual([[200, 100]]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports a picture that fails', () => {
    const { onLoad, onError } = renderDisk();
    act(() => fireEvent(picture(), 'error', { nativeEvent: { error: 'failed' } }));
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onLoad).not.toHaveBeenCalled();
  });

  // On the phones the image loader keeps pictures in its disk cache; in a browser that is the HTTP
  // cache's job, which the picture gets without asking (a difference of the sides, on purpose).
  it(onWeb ? 'leaves caching to the browser' : "asks the image loader for its disk cache", () => {
    renderDisk();
    expect(picture().props.cachePolicy).toBe(onWeb ? undefined : 'disk');
  });
});
