import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { side } from './pair-sides';
import { SystemBars, useSystemInsets } from './system-bars';

// The phones draw edge to edge: the app colours the status-bar and navigation-bar insets itself and
// keeps its content clear of them. The browser draws its own bars around the page: nothing to colour.

const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };

jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual('react-native-safe-area-context');
  return { ...actual, useSafeAreaInsets: () => INSETS, SafeAreaProvider: ({ children }: { children: unknown }) => children };
});

function Content() {
  const insets = useSystemInsets();
  return <Text testID="content">{JSON.stringify(insets)}</Text>;
}

/** The views the frame draws around its content: their height and colour. */
type Node = ReturnType<typeof screen.getByTestId>;

function bars() {
  return screen.UNSAFE_root.findAll(
    (node: Node) => typeof node.type === 'string' && node.children.length === 0 && typeof node.props.style?.backgroundColor === 'string',
  ).map((node: Node) => ({ height: node.props.style.height, colour: node.props.style.backgroundColor }));
}

describe(`the system bars on ${side}`, () => {
  it('shows the content, with the insets the platform reserves (none in a browser)', () => {
    render(
      <SystemBars>
        <Content />
      </SystemBars>,
    );
    const expected = side === 'web' ? { top: 0, right: 0, bottom: 0, left: 0 } : INSETS;
    expect(JSON.parse(String(screen.getByTestId('content').props.children))).toEqual(expected);
  });

  it(side === 'web' ? 'colours nothing: the browser draws its own bars' : 'colours the status bar grey and the navigation bar black, each as tall as its inset', () => {
    render(
      <SystemBars>
        <Content />
      </SystemBars>,
    );
    expect(bars()).toEqual(
      side === 'web'
        ? []
        : [
            { height: INSETS.top, colour: '#9E9E9E' },
            { height: INSETS.bottom, colour: '#000000' },
          ],
    );
  });
});
