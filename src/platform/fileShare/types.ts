/**
 * Hands a text file to the person: the system share sheet on the phone, a download on web.
 *
 * What the phone side does, as the share library reads:
 * - the file is written as UTF-8 under the cache folder, replacing one of the same name, and
 *   offered by a content address of the library's own file provider;
 * - the promise settles only when the share sheet's activity returns (it may never, if the
 *   app is ended meanwhile), so nothing may wait on it to go on;
 * - while one sheet is pending, a second share is refused at once;
 * - a file outside the app's folders, or a name the system cannot hold, is refused.
 */
export interface FileShare {
  shareText(fileName: string, text: string, mimeType: string): Promise<void>;
}
