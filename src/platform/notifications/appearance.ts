// How every notification of the app looks on Android. The app's config plugin draws the
// `notification_icon` drawable from our mark and writes this colour as `notification_icon_color`;
// the prebuild check holds the two together.

/** The small icon: our mark, drawn white by the system. */
export const notificationIcon = 'notification_icon';
/** The accent the system tints the icon and the app name with: the palette's yellow. */
// eslint-disable-next-line no-restricted-syntax -- the platform imports nothing of the app's palette
export const notificationColor = '#FFD600';
