// Node tests run the web build's modules where there is one; here these are bundled, as on the phone.
import * as alerts from './alertRecords';
import * as multipart from './multipart';
import * as updates from './updateRecords';

export const alertRecords = (): Promise<typeof alerts> => Promise.resolve(alerts);
export const updateRecords = (): Promise<typeof updates> => Promise.resolve(updates);
export const multipartBodies = (): Promise<typeof multipart> => Promise.resolve(multipart);
