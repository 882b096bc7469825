import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { GB } from '../config/global';
import { LOADING_DIALOG_ROUTE, pushPage, type ScreenContext, useScreenContext } from '../navigation/routes';
import { Spinner } from './spinner';

// Set only while the request layer closes the dialog itself; every other close request is refused.
let closingOnPurpose = false;

function LoadingDialog() {
  const navigation = useScreenContext();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!closingOnPurpose) event.preventDefault();
      }),
    [navigation],
  );
  return (
    <View style={styles.barrier} testID="loading-dialog">
      <View style={styles.box}>
        <Spinner size={86} strokeWidth={4} color={GB.primaryColor} trackColor={GB.accentColor} />
      </View>
    </View>
  );
}

export const Dialogs = {
  /** Opens the modal spinner and returns at once; the result completes when the dialog closes. */
  // The key only names the caller's dialog; nothing reads it.
  showLoadingDialog(context: ScreenContext, _key: object): Promise<void> {
    return pushPage(context, <LoadingDialog />, undefined, LOADING_DIALOG_ROUTE);
  },

  /** Pops the top route of the stack, past the dialog's guard. */
  closeLoadingDialog(context: ScreenContext): void {
    closingOnPurpose = true;
    try {
      context.pop();
    } finally {
      closingOnPurpose = false;
    }
  },
};

const styles = StyleSheet.create({
  barrier: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.54)' },
  box: {
    width: 120,
    height: 120,
    borderRadius: 12,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
