// The home screen's first frame as the web page's own markup: bundled with the web's module
// resolution and run in Node when the web app is built (scripts/build-web.ts). react-native-web
// renders on the server the same elements and class names the app renders in the browser, so the
// app hydrates this markup instead of drawing the page again.
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { StyleSheet as NativeStyleSheet } from 'react-native';

import { SongRow } from '../src/components/song-row';
import { SLOT_INDEX, SLOT_SONG } from '../src/components/song-row-values';
import { MyApp } from '../src/main';

// react-native is react-native-web here, whose style sheet also gives its rules as text; React
// Native's types don't have that.
const StyleSheet = NativeStyleSheet as typeof NativeStyleSheet & { getSheet(): { id: string; textContent: string } };

/**
 * The app's markup for the inside of the page's root, with the rows the page has drawn, if any.
 * Expo's web start-up hydrates the root component itself, without react-native-web's app container.
 */
export function renderFrame(): string {
  return renderToString(<MyApp />);
}

/** One song row with the slots the page's script fills in. */
export function renderRowTemplate(): string {
  return renderToString(<SongRow index={SLOT_INDEX} song={SLOT_SONG} cover="square" onPlay={() => {}} />);
}

/**
 * The style element react-native-web looks for, with the rules `markup` uses of those made so far:
 * the app's script adds every screen's rules to it as it starts. Render it after the markup.
 */
export function renderStyles(markup: string): string {
  const { id, textContent } = StyleSheet.getSheet();
  const used = new Set([...markup.matchAll(/ class="([^"]*)"/g)].flatMap(([, names]) => names!.split(' ')));
  // One rule a line; a class's rules begin with its name.
  const rules = textContent.split('\n').filter((rule) => {
    const name = /^\.([\w-]+)/.exec(rule)?.[1];
    return name === undefined || used.has(name);
  });
  return renderToStaticMarkup(<style id={id} dangerouslySetInnerHTML={{ __html: rules.join('\n') }} />);
}
