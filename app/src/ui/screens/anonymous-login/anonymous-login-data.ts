import { copyFields, formatRecord, sameRecord } from '../../../utils/record';
import { FocusNode } from './focus-node';

export interface AnonymousLoginDataFields {
  error: string;
  secret: string | undefined;
  inputCode: string;
  inputFocusNode: FocusNode;
}

const FIELDS: readonly (keyof AnonymousLoginDataFields)[] = ['error', 'secret', 'inputCode', 'inputFocusNode'];
// The code is a credential: its text form never shows it, stored or being typed.
const MASKED: readonly (keyof AnonymousLoginDataFields)[] = ['secret', 'inputCode'];

/** State of the anonymous sheet: the last request's message, the account's code and the field. */
export class AnonymousLoginData implements AnonymousLoginDataFields {
  readonly error: string = '';
  readonly secret: string | undefined = undefined;
  /** The field's text as masked, hyphens included. */
  readonly inputCode: string = '';
  readonly inputFocusNode: FocusNode;

  constructor(fields: Partial<AnonymousLoginDataFields> = {}) {
    Object.assign(this, fields);
    this.inputFocusNode = fields.inputFocusNode ?? new FocusNode();
    Object.freeze(this);
  }

  /** A copy with the given fields replaced (an explicit undefined empties `secret`). */
  copyWith(fields: Partial<AnonymousLoginDataFields>): AnonymousLoginData {
    return new AnonymousLoginData(copyFields<AnonymousLoginDataFields>(this, fields));
  }

  equals(o: unknown): boolean {
    return sameRecord(this, o, FIELDS, ['inputFocusNode']);
  }

  toString(): string {
    return formatRecord('AnonymousLoginData', this, FIELDS, MASKED);
  }
}
