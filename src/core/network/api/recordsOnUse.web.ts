// The web build fetches the records of the messages list and of firmware updates with their
// first request: the machine client is on the start path, those screens never are.
import type * as Alerts from './alertRecords';
import type * as Multipart from './multipart';
import type * as Updates from './updateRecords';

export const alertRecords = (): Promise<typeof Alerts> => import('./alertRecords');
export const updateRecords = (): Promise<typeof Updates> => import('./updateRecords');
export const multipartBodies = (): Promise<typeof Multipart> => import('./multipart');
