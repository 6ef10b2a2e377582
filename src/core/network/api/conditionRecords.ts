// Answer of the machine-condition list (also the payload of condition events).
import { memberByName, optionalResult, recordList } from './envelope';
import { type JsonObject, codeText, text, typeOnly } from './read';

export enum MachineConditionState {
  normal = 'normal',
  warning = 'warning',
  error = 'error',
}

/**
 * The lookup list for the "state" member of an item: a state added to the enum but not here would
 * be read as normal.
 */
export const machineConditionStateValues: readonly MachineConditionState[] = [
  MachineConditionState.normal,
  MachineConditionState.warning,
  MachineConditionState.error,
];

export class MachineConditionItem {
  constructor(
    readonly title: string = '',
    readonly message: string = '',
    readonly code: string = '',
    readonly state: MachineConditionState = MachineConditionState.normal,
  ) {}

  static fromJson(o: JsonObject): MachineConditionItem {
    typeOnly(o, 'key', 'string');
    const title = text(o, 'title', '');
    const message = text(o, 'message', '');
    const code = codeText(o['code']);
    typeOnly(o, 'source', 'string');
    typeOnly(o, 'since', 'number');
    // The match is exact, so 'error' gives error, while 'Error', an unknown word or a missing
    // member all give normal.
    const state = memberByName(machineConditionStateValues, o['state'], MachineConditionState.normal);
    typeOnly(o, 'metadata', 'object');
    return new MachineConditionItem(title, message, code, state);
  }
}

export class MachineConditionResult {
  constructor(readonly items: readonly MachineConditionItem[] = []) {}

  static fromJson(o: JsonObject): MachineConditionResult {
    // Items keep the order of the answer, and one that throws while being read fails the whole
    // list. fromJson is passed unbound, so it must not use `this`.
    return new MachineConditionResult(recordList(o, 'items', MachineConditionItem.fromJson));
  }
}

export class MachineConditionResponse {
  constructor(readonly result: MachineConditionResult) {}

  /**
   * An envelope without "result" is read as an empty object and so gives an empty item list, not
   * an error.
   */
  static fromJson(envelope: unknown): MachineConditionResponse {
    return new MachineConditionResponse(MachineConditionResult.fromJson(optionalResult(envelope)));
  }
}
