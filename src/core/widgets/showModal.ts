import type { ReactNode } from 'react';

import { overlayHost } from './overlayStore';
import { palette } from './palette';

export interface ModalOptions<T> {
  /** What the modal answers when it cannot be shown, or is closed by the back button or the barrier. */
  dismissedValue: T;
  /** Closed by the back button and a barrier tap; default true. */
  dismissible?: boolean;
  /** A barrier tap closes it; default: as `dismissible`. */
  barrierDismissible?: boolean;
  placement?: 'center' | 'bottom';
  /** Default: the dialogs' dim barrier. */
  barrierColor?: string;
  /** What a screen reader says for the modal as a whole: its title, or its text when it has none. */
  accessibilityLabel: string;
  /**
   * One copy at most: while a modal with this key is open, showing another answers
   * `dismissedValue`. Default: the accessibility label (the same words are the same dialog).
   */
  key?: string;
  /** Keyboard focus starts on the heading instead of the first control (a message to read). */
  focusStart?: 'control' | 'heading';
  /**
   * Draws the content. `close(value)` removes exactly this modal and settles it with value;
   * it answers false when the modal was already gone, so a second tap does nothing.
   */
  render: (close: (value: T) => boolean, isShown: () => boolean) => ReactNode;
}

/** Shows a modal in the overlay host and settles once it has closed, however that happened. */
export function showModal<T>(options: ModalOptions<T>): Promise<T> {
  if (!overlayHost.isMounted) return Promise.resolve(options.dismissedValue);
  return new Promise<T>((resolve) => {
    const close = (value: T) => {
      if (id === undefined || !overlayHost.remove(id)) return false;
      resolve(value);
      return true;
    };
    const isShown = () => id !== undefined && overlayHost.has(id);
    const id = overlayHost.push({
      kind: 'modal',
      dismissible: options.dismissible ?? true,
      barrierDismissible: options.barrierDismissible,
      placement: options.placement,
      barrierColor: options.barrierColor ?? palette.modalBarrier,
      accessibilityLabel: options.accessibilityLabel,
      onDismiss: () => resolve(options.dismissedValue),
      render: () => options.render(close, isShown),
      key: options.key ?? options.accessibilityLabel,
      focusStart: options.focusStart,
    });
    if (id === undefined) resolve(options.dismissedValue);
  });
}
