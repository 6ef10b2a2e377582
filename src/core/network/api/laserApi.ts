// The typed operations of one machine, on its ApiClient. The records of the messages list and of
// firmware updates come with their first request (recordsOnUse): the client is on the start
// path, those screens never are.
import type { AlertsListResponse } from './alertRecords';
import { ApiClient, type ApiResponse, type FetchLike, defaultTimeoutMs } from './apiClient';
import { ApiException } from './apiException';
import { decodeLatin1 } from './charset';
import { MachineConditionResponse } from './conditionRecords';
import { GCodeResponse } from './gcodeRecords';
import { JobHistoryResponse } from './historyRecords';
import {
  LaserInfoResponse,
  LaserJobStatsResponse,
  LaserJobStatusResponse,
  LaserNameResponse,
  LaserStatusResponse,
} from './laserRecords';
import {
  ChamberLightConfig,
  ConfigSetResponse,
  ModuleControlsConfigResponse,
  ModuleControlsResponse,
  SensorsConfigResponse,
  SensorsResponse,
} from './moduleRecords';
import type { MultipartBody } from './multipart';
import { type JsonObject, isJsonObject } from './read';
import { alertRecords, multipartBodies, updateRecords } from './recordsOnUse';
import type { ModuleControlsResult } from './statusRecords';
import { SysInfoResponse } from './sysRecords';
import type { FileUploadResponse, UpdateStatusResponse } from './updateRecords';

export const stopTimeoutMs = 30_000;
export const uploadTimeoutMs = 120_000;
export const jobHistoryPageSize = 10;
export const alertsPageSize = 20;

export class LaserApi {
  constructor(readonly client: ApiClient) {}

  static fromDeviceIp(ip: string, fetchFn?: FetchLike): LaserApi {
    return new LaserApi(ApiClient.fromDeviceIp(ip, fetchFn));
  }

  dispose(): void {
    this.client.dispose();
  }

  /** The body must be a JSON object; text that is not JSON fails with the decoder's own error. */
  private _parseJson(response: ApiResponse): JsonObject {
    return parseObject(response.body);
  }

  private async _getJson(path: string, timeout = defaultTimeoutMs): Promise<JsonObject> {
    return this._parseJson(await this.client.get(path, timeout));
  }

  private async _postJson(path: string, body: JsonObject, timeout = defaultTimeoutMs): Promise<JsonObject> {
    return this._parseJson(await this.client.post(path, JSON.stringify(body), timeout));
  }

  // identity, status and jobs

  /** `timeout` lets the heartbeat probe with its own shorter limit. */
  async getLaserInfo(timeout = defaultTimeoutMs): Promise<LaserInfoResponse> {
    return LaserInfoResponse.fromJson(await this._getJson('laser/info', timeout));
  }

  async getLaserStatus(timeout = defaultTimeoutMs): Promise<LaserStatusResponse> {
    return LaserStatusResponse.fromJson(await this._getJson('laser/status', timeout));
  }

  async getLaserJobStatus(): Promise<LaserJobStatusResponse> {
    return LaserJobStatusResponse.fromJson(await this._getJson('laser/job/status'));
  }

  async stop(filename: string): Promise<GCodeResponse> {
    return GCodeResponse.fromJson(await this._postJson('laser/job/stop', { filename }, stopTimeoutMs));
  }

  async pause(filename: string): Promise<GCodeResponse> {
    return GCodeResponse.fromJson(await this._postJson('laser/job/pause', { filename }));
  }

  async resume(filename: string): Promise<GCodeResponse> {
    return GCodeResponse.fromJson(await this._postJson('laser/job/resume', { filename }));
  }

  async sendScriptGCode(script: string, timeout: number): Promise<GCodeResponse> {
    return GCodeResponse.fromJson(await this._postJson('laser/gcode/script', { script }, timeout));
  }

  /** The name goes out unchanged; the caller trims and validates it. */
  async setLaserName(name: string): Promise<LaserNameResponse> {
    return LaserNameResponse.fromJson(await this._postJson('laser/info', { name }));
  }

  async getSysInfo(): Promise<SysInfoResponse> {
    return SysInfoResponse.fromJson(await this._getJson('sys/info'));
  }

  async getLaserJobHistory(page: number): Promise<JobHistoryResponse> {
    return JobHistoryResponse.fromJson(
      await this._getJson(`laser/job/list?page=${pageNumber(page)}&page_size=${jobHistoryPageSize}`),
    );
  }

  async getLaserJobStats(): Promise<LaserJobStatsResponse> {
    return LaserJobStatsResponse.fromJson(await this._getJson('laser/job/stats'));
  }

  async getAlertsList(page: number): Promise<AlertsListResponse> {
    const [{ AlertsListResponse }, json] = await Promise.all([
      alertRecords(),
      this._getJson(`module/alerts/list?page=${pageNumber(page)}&page_size=${alertsPageSize}`),
    ]);
    return AlertsListResponse.fromJson(json);
  }

  // modules, sensors, condition, update

  async getModuleControls(): Promise<ModuleControlsResponse> {
    return ModuleControlsResponse.fromJson(await this._getJson('module/controls'));
  }

  /** Send only the module being changed, wrapped under its key. */
  async setModuleControls(controls: ModuleControlsResult): Promise<ModuleControlsResponse> {
    return ModuleControlsResponse.fromJson(await this._postJson('module/controls', controls.toJson()));
  }

  async getModuleControlsConfig(): Promise<ModuleControlsConfigResponse> {
    return ModuleControlsConfigResponse.fromJson(await this._getJson('module/controls/config'));
  }

  /** The start-up brightness is always written as 100. */
  async setModuleControlsConfig(startupEnabled: boolean): Promise<ConfigSetResponse> {
    const body = { chamber_light: new ChamberLightConfig(startupEnabled, 100).toJson() };
    return ConfigSetResponse.fromJson(await this._postJson('module/controls/config', body));
  }

  async getSensors(): Promise<SensorsResponse> {
    return SensorsResponse.fromJson(await this._getJson('module/sensors'));
  }

  async getSensorsConfig(): Promise<SensorsConfigResponse> {
    return SensorsConfigResponse.fromJson(await this._getJson('module/sensors/config'));
  }

  async setSensorsConfig(enabled: boolean): Promise<ConfigSetResponse> {
    return ConfigSetResponse.fromJson(
      await this._postJson('module/sensors/config', { fire_detector: { enabled } }),
    );
  }

  async getMachineCondition(): Promise<MachineConditionResponse> {
    return MachineConditionResponse.fromJson(await this._getJson('module/machine_condition'));
  }

  async getUpdateStatus(): Promise<UpdateStatusResponse> {
    const [{ UpdateStatusResponse }, json] = await Promise.all([
      updateRecords(),
      this._getJson('update/status'),
    ]);
    return UpdateStatusResponse.fromJson(json);
  }

  /** Only a 2xx status is required; the body is not read. */
  async triggerFirmwareUpdate(timeout = defaultTimeoutMs): Promise<void> {
    await this.client.post('update/firmware', JSON.stringify({ source: 'local' }), timeout);
  }

  /**
   * Hands a firmware file to the machine. Transport failures (including the time limit for
   * the answer to begin) reach the caller as they are, not as ApiException.
   */
  async uploadFirmware(
    bytes: Uint8Array,
    filename: string,
    timeout = uploadTimeoutMs,
  ): Promise<FileUploadResponse> {
    const { buildMultipart } = await multipartBodies();
    const form = buildMultipart([
      { kind: 'text', name: 'space', value: 'gcodes' },
      { kind: 'text', name: 'path', value: '/' },
      { kind: 'file', name: 'file', filename, contentType: 'application/octet-stream', bytes },
    ]);
    return this.uploadForm(form, timeout);
  }

  /** The upload of a body built beforehand (one whose file bytes were written into it as they arrived). */
  async uploadForm(form: MultipartBody, timeout = uploadTimeoutMs): Promise<FileUploadResponse> {
    const [{ FileUploadResponse }, response] = await Promise.all([
      updateRecords(),
      this.client.postUnmapped('file/upload', { 'Content-Type': form.contentType }, form.bytes, timeout),
    ]);
    // The machine's upload answer is read one byte per character, whatever it declares.
    const body = decodeLatin1(response.bodyBytes);
    if (!response.isSuccess) throw new ApiException(response.statusCode, body);
    return FileUploadResponse.fromJson(parseObject(body));
  }
}

function parseObject(body: string): JsonObject {
  const decoded: unknown = JSON.parse(body);
  if (!isJsonObject(decoded)) throw new ApiException(ApiException.invalidFormat, 'Invalid response format');
  return decoded;
}

/** Pages are whole numbers in decimal. */
function pageNumber(page: number): string {
  return Math.trunc(page).toString(10);
}
