// Answers of the firmware update status and of the file upload.
import { optionalResult, recordList } from './envelope';
import { type JsonObject, bool, int, optObject, optText, text, typeOnly } from './read';

export class UpdateStatusResult {
  constructor(
    /** Firmware version now running. */
    readonly version: string = '',
    /** Update phase as the machine names it. */
    readonly state: string = '',
    /** Percent. */
    readonly progress: number = 0,
    readonly isUpdating: boolean = false,
    readonly lastError?: string,
  ) {}

  static fromJson(o: JsonObject): UpdateStatusResult {
    const version = text(o, 'version', '');
    const state = text(o, 'state', '');
    const progress = int(o, 'progress', 0);
    recordList(o, 'services', (s) => {
      typeOnly(s, 'name', 'string');
      typeOnly(s, 'state', 'string');
    });
    recordList(o, 'available_updates', (u) => {
      typeOnly(u, 'source', 'string');
      typeOnly(u, 'filename', 'string');
    });
    return new UpdateStatusResult(
      version,
      state,
      progress,
      bool(o, 'is_updating', false),
      optText(o, 'last_error'),
    );
  }
}

export class UpdateStatusResponse {
  constructor(readonly result: UpdateStatusResult) {}

  static fromJson(envelope: unknown): UpdateStatusResponse {
    return new UpdateStatusResponse(UpdateStatusResult.fromJson(optionalResult(envelope)));
  }
}

/** Nothing of it is kept: reading it without a fault means the machine accepted the file. */
export class FileUploadResponse {
  static fromJson(envelope: unknown): FileUploadResponse {
    const r: JsonObject = optionalResult(envelope);
    typeOnly(r, 'action', 'string');
    const item = optObject(r, 'item');
    if (item !== undefined) {
      typeOnly(item, 'space', 'string');
      typeOnly(item, 'path', 'string');
    }
    typeOnly(r, 'print_started', 'boolean');
    return new FileUploadResponse();
  }
}
