import type { JsonObject } from '../../../utils/json';
import { copyFields, formatRecord, sameRecord } from '../../../utils/record';
import type { JsonWidgetData, JsonWidgetRegistry } from '../../widgets/json-dynamic/registry';

export interface LoginDataFields {
  error: string;
  jsonData: JsonObject;
  jsonWidgetData: JsonWidgetData | undefined;
  registry: JsonWidgetRegistry;
}

const FIELDS: readonly (keyof LoginDataFields)[] = ['error', 'jsonData', 'jsonWidgetData', 'registry'];

/** State of the login screen: the last social login's message and the "login" template. */
export class LoginData implements LoginDataFields {
  readonly error: string = '';
  readonly jsonData: JsonObject = {};
  /** The parsed template; its presence marks the screen as ready. */
  readonly jsonWidgetData: JsonWidgetData | undefined = undefined;
  readonly registry: JsonWidgetRegistry;

  constructor(fields: Partial<LoginDataFields> & { registry: JsonWidgetRegistry }) {
    Object.assign(this, fields);
    this.registry = fields.registry;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced (an explicit undefined empties `jsonWidgetData`). */
  copyWith(fields: Partial<LoginDataFields>): LoginData {
    return new LoginData(copyFields<LoginDataFields>(this, fields));
  }

  equals(o: unknown): boolean {
    return sameRecord(this, o, FIELDS, ['jsonWidgetData', 'registry']);
  }

  toString(): string {
    return formatRecord('LoginData', this, FIELDS);
  }
}
