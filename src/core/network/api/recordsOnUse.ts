// On the phone (and in tests) Metro does not split the bundle: these modules are here from the
// start, and a request takes them at once.
import * as alerts from './alertRecords';
import * as multipart from './multipart';
import * as updates from './updateRecords';

export const alertRecords = (): Promise<typeof alerts> => Promise.resolve(alerts);
export const updateRecords = (): Promise<typeof updates> => Promise.resolve(updates);
export const multipartBodies = (): Promise<typeof multipart> => Promise.resolve(multipart);
