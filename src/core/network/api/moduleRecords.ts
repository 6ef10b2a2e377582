// Answers about the switchable modules, their start-up configuration and the sensors.
import { optionalResult } from './envelope';
import { type JsonObject, RecordTypeError, asObject, bool, int, isJsonObject, text, typeOnly } from './read';
import { ModuleControlsResult, SensorData } from './statusRecords';

export class ModuleControlsResponse {
  constructor(readonly result: ModuleControlsResult) {}

  /**
   * Only "result" is lenient. The envelope itself must be an object, otherwise asObject throws
   * with "answer" as the key in its message.
   */
  static fromJson(envelope: unknown): ModuleControlsResponse {
    const r = asObject(envelope, 'answer')['result'];
    // Read leniently: anything but an object is "no controls".
    return new ModuleControlsResponse(new ModuleControlsResult(isJsonObject(r) ? r : {}));
  }
}

export class ChamberLightConfig {
  constructor(
    /** The light switches on when the machine starts. */
    readonly startupEnabled: boolean = false,
    /** Percent. */
    readonly startupBrightness: number = 0,
  ) {}

  /**
   * Brightness is truncated (49.9 becomes 49) but not limited to 0–100, so a value outside that
   * range passes through.
   */
  static fromJson(o: JsonObject): ChamberLightConfig {
    return new ChamberLightConfig(bool(o, 'startup_enabled', false), int(o, 'startup_brightness', 0));
  }

  /**
   * Both keys are written, even when they came from defaults: reading {} and writing it back gives
   * startup_enabled false and startup_brightness 0.
   */
  toJson(): JsonObject {
    return { startup_enabled: this.startupEnabled, startup_brightness: this.startupBrightness };
  }
}

export class ModuleControlsConfigResult {
  constructor(readonly chamberLight?: ChamberLightConfig) {}

  static fromJson(o: JsonObject): ModuleControlsConfigResult {
    const v = o['chamber_light'];
    // A string, list or null gives undefined rather than an error. Once it is an object its keys
    // are strict, so { startup_brightness: '5' } throws.
    return new ModuleControlsConfigResult(isJsonObject(v) ? ChamberLightConfig.fromJson(v) : undefined);
  }
}

export class ModuleControlsConfigResponse {
  constructor(readonly result: ModuleControlsConfigResult) {}

  static fromJson(envelope: unknown): ModuleControlsConfigResponse {
    return new ModuleControlsConfigResponse(ModuleControlsConfigResult.fromJson(optionalResult(envelope)));
  }
}

/** Answer of a configuration write: "result" is either the text itself or an object holding it. */
export class ConfigSetResponse {
  constructor(readonly result: string = '') {}

  static fromJson(envelope: unknown): ConfigSetResponse {
    const r = asObject(envelope, 'answer')['result'];
    // A missing answer becomes '', which isSuccess reports as false, so silence does not count as
    // a successful write.
    if (r === undefined || r === null) return new ConfigSetResponse('');
    if (typeof r === 'string') return new ConfigSetResponse(r);
    // The nested value must be text: { result: true } throws, while an empty object gives ''.
    if (isJsonObject(r)) return new ConfigSetResponse(text(r, 'result', ''));
    // Numbers, booleans and lists end up here, because isJsonObject rejects lists.
    throw new RecordTypeError('"result": expected string or object');
  }

  /**
   * Normalises only for the comparison. For ' Ok ' this is true while result keeps its spaces and
   * capitals.
   */
  get isSuccess(): boolean {
    return this.result.trim().toLowerCase() === 'ok';
  }
}

/**
 * Both names are the same class, so instanceof cannot tell the two kinds of write apart.
 */
export {
  ConfigSetResponse as ModuleControlsConfigSetResponse,
  ConfigSetResponse as SensorsConfigSetResponse,
};

export class SensorsResponse {
  /** Sensor name → reading, in the order received. */
  constructor(readonly result: ReadonlyMap<string, SensorData>) {}

  static fromJson(envelope: unknown): SensorsResponse {
    const r = optionalResult(envelope);
    const sensors = new Map<string, SensorData>();
    // SensorData.fromJson checks each value. If one throws, the map is abandoned and no sensors
    // are returned.
    for (const [name, value] of Object.entries(r)) sensors.set(name, SensorData.fromJson(value));
    return new SensorsResponse(sensors);
  }
}

export class FireDetectorConfig {
  constructor(readonly enabled: boolean = false) {}

  static fromJson(o: JsonObject): FireDetectorConfig {
    const enabled = bool(o, 'enabled', false);
    // The level is validated and then dropped, since the record keeps only enabled.
    typeOnly(o, 'level', 'string');
    return new FireDetectorConfig(enabled);
  }
}

export class SensorsConfigResult {
  constructor(readonly fireDetector?: FireDetectorConfig) {}

  /**
   * An undefined fireDetector means there was no usable object. An object without enabled gives a
   * detector that is off, so callers can tell the two apart.
   */
  static fromJson(o: JsonObject): SensorsConfigResult {
    const v = o['fire_detector'];
    return new SensorsConfigResult(isJsonObject(v) ? FireDetectorConfig.fromJson(v) : undefined);
  }
}

export class SensorsConfigResponse {
  constructor(readonly result: SensorsConfigResult) {}

  static fromJson(envelope: unknown): SensorsConfigResponse {
    return new SensorsConfigResponse(SensorsConfigResult.fromJson(optionalResult(envelope)));
  }
}
