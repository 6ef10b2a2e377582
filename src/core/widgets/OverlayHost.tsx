import { Component, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  BackHandler,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useStore } from 'zustand';

import { debugLog, errorText } from '@/core/utils/debugLog';
import { overlayFocus } from '@/platform/overlayFocus';
import { announcer } from './announcer';
import { OverlayIdContext } from './overlayEscape';
import { overlayHost, type OverlayEntry } from './overlayStore';

/** Everything a screen reader and the keyboard must skip while a modal lies above it. */
function coveredProps(covered: boolean) {
  return {
    'aria-hidden': covered,
    importantForAccessibility: covered ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}

/** Takes the view out of keyboard focus while it is covered (browsers; a phone has no focus). */
function useInert(covered: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    overlayFocus.setInert(ref.current, covered);
  }, [covered]);
  return ref;
}

const useHasModal = () => useStore(overlayHost.zustand, (s) => s.value.some((e) => e.kind === 'modal'));

/** Holds what the overlays are drawn over (the navigator): hidden from a screen reader under a modal. */
export function UnderOverlays({ children }: { children: ReactNode }) {
  const covered = useHasModal();
  const ref = useInert(covered);
  return (
    <View ref={ref} style={styles.fill} testID="overlay.under" {...coveredProps(covered)}>
      {children}
    </View>
  );
}

function lastOf(entries: readonly OverlayEntry[], kind: OverlayEntry['kind']) {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].kind === kind) return entries[i];
  return undefined;
}

/** Draws the overlay host's entries above the navigator, bottom to top. */
export function OverlayHost() {
  const entries = useStore(overlayHost.zustand, (s) => s.value);
  const hasModal = entries.some((e) => e.kind === 'modal');
  const topModal = lastOf(entries, 'modal');

  useEffect(() => overlayHost.attachView(), []);

  useEffect(() => {
    if (!hasModal) return;
    // Registered when a modal appears, so it is the newest listener and runs before the navigator's.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => overlayHost.handleBack());
    // A keyboard's Escape is the back button, unless the dialog gives it a choice of its own.
    const stopEscape = overlayFocus.onEscape(() => overlayHost.handleEscape());
    // The browser's Back and Forward act on the modal, never on the screen under it.
    const releaseHistory = overlayFocus.holdHistory(() => overlayHost.handleBack());
    return () => {
      sub.remove();
      stopEscape();
      releaseHistory();
    };
  }, [hasModal]);

  return (
    <>
      {entries.length > 0 ? (
        // Drawn only while something is open: a full-screen layer, even one that takes no
        // touches, stands in front of every text for a contrast checker.
        <View style={[StyleSheet.absoluteFill, webLayer]} pointerEvents="box-none" testID="overlay.host">
          {entries.map((entry) => (
            <OverlayEntryBoundary key={entry.id} id={entry.id}>
              {entry.kind === 'toast' ? (
                <ToastLayer entry={entry} />
              ) : (
                <ModalLayer entry={entry} covered={entry !== topModal} />
              )}
            </OverlayEntryBoundary>
          ))}
        </View>
      ) : null}
      <LiveRegion />
    </>
  );
}

/**
 * The one live region, mounted for good: a screen reader announces changes of a region that
 * is already there, never one that appears with its text.
 */
function LiveRegion() {
  const said = useStore(announcer.zustand, (s) => s.value);
  if (Platform.OS !== 'web')
    // Android announces a live region's changed description; the same words again differ by
    // an unspoken mark so they count as a change.
    return (
      <View
        accessible
        accessibilityLiveRegion="polite"
        accessibilityLabel={said.text ? `${said.text}${said.seq % 2 ? '\u200B' : ''}` : ''}
        style={styles.unseen}
        pointerEvents="none"
        testID="overlay.announcer"
      />
    );
  return (
    <View aria-live="polite" style={styles.offscreen} testID="overlay.announcer">
      {/* A new node for every line: the same words said again are still a change. */}
      <Text key={said.seq}>{said.text}</Text>
    </View>
  );
}

/**
 * A dialog, sheet or toast that fails while it draws (a machine's text it did not expect) goes
 * away on its own, as if dismissed, instead of taking the app down; the failure is logged.
 */
class OverlayEntryBoundary extends Component<{ id: number; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`Overlay ${this.props.id} failed: ${errorText(error)}`);
    const entry = overlayHost.entries.find((e) => e.id === this.props.id);
    if (entry && overlayHost.remove(entry.id)) entry.onDismiss?.();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function ToastLayer({ entry }: { entry: OverlayEntry }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
      {entry.render(entry.id)}
    </View>
  );
}

function ModalLayer({ entry, covered }: { entry: OverlayEntry; covered: boolean }) {
  const bottom = entry.placement === 'bottom';
  const ref = useInert(covered);
  // Read while drawing, before a field in the modal focuses itself: focus goes back here.
  const [opener] = useState(() => overlayFocus.focused());
  const start = entry.focusStart ?? 'control';
  useEffect(() => overlayFocus.focusInto(ref.current, { opener, start }), [ref, opener, start]);
  return (
    <OverlayIdContext.Provider value={entry.id}>
      <View
        ref={ref}
        style={StyleSheet.absoluteFill}
        testID={`overlay.entry.${entry.id}`}
        role="dialog"
        aria-modal={!covered}
        aria-label={entry.accessibilityLabel}
        accessibilityViewIsModal={!covered}
        {...coveredProps(covered)}
      >
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: entry.barrierColor ?? 'transparent' }]}
          onPress={() => (entry.barrierDismissible ?? entry.dismissible) && overlayHost.dismiss(entry.id)}
          accessible={false}
          focusable={false}
          // A browser's Pressable is a Tab stop unless told otherwise, focusable={false} or not.
          tabIndex={-1}
          aria-hidden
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
    </OverlayIdContext.Provider>
  );
}

/**
 * In a browser the layer is fixed to the viewport, as a modal layer is: what lies under a
 * dialog is then the dialog alone for every line of its text, not whichever part of the page
 * each line happens to cross, so a contrast checker can decide it. A phone has no such position.
 */
const webLayer: ViewStyle | undefined =
  // The style type knows only the phone's positions; the web renderer takes 'fixed' as written.
  Platform.OS === 'web' ? ({ position: 'fixed' } as unknown as ViewStyle) : undefined;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  // Read by screen readers, never seen.
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: -10 },
  // A phone's screen reader skips views off the screen or fully transparent: on screen, one point, no ink.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', top: 0, left: 0 },
});
