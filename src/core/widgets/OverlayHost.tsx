import { Fragment, useEffect } from 'react';
import { BackHandler, KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { overlayHost, type OverlayEntry } from './overlayStore';

/** Draws the overlay host's entries above the navigator, bottom to top. */
export function OverlayHost() {
  const entries = useStore(overlayHost.zustand, (s) => s.value);
  const hasModal = entries.some((e) => e.kind === 'modal');

  useEffect(() => overlayHost.attachView(), []);

  useEffect(() => {
    if (!hasModal) return;
    // Registered when a modal appears, so it is the newest listener and runs before the navigator's.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => overlayHost.handleBack());
    return () => sub.remove();
  }, [hasModal]);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="overlay.host">
      {entries.map((entry) => (
        <Fragment key={entry.id}>
          {entry.kind === 'toast' ? <ToastLayer entry={entry} /> : <ModalLayer entry={entry} />}
        </Fragment>
      ))}
    </View>
  );
}

function ToastLayer({ entry }: { entry: OverlayEntry }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
      {entry.render(entry.id)}
    </View>
  );
}

function ModalLayer({ entry }: { entry: OverlayEntry }) {
  const bottom = entry.placement === 'bottom';
  return (
    <View style={StyleSheet.absoluteFill} testID={`overlay.entry.${entry.id}`}>
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: entry.barrierColor ?? 'transparent' }]}
        onPress={() => overlayHost.dismiss(entry.id)}
        accessible={false}
        testID="overlay.barrier"
      />
      {bottom ? (
        <KeyboardAvoidingView
          style={styles.bottom}
          pointerEvents="box-none"
          behavior="padding"
          enabled={Platform.OS !== 'web'}
        >
          {entry.render(entry.id)}
        </KeyboardAvoidingView>
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="box-none">
          {entry.render(entry.id)}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
});
