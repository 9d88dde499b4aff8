import type { JsonObject } from '../../../utils/json';
import { copyFields, formatRecord, sameRecord } from '../../../utils/record';

export interface ProfileDataFields {
  secret: string | undefined;
  error: string;
  socials: readonly JsonObject[];
  secretShowed: boolean;
}

const FIELDS: readonly (keyof ProfileDataFields)[] = ['secret', 'error', 'socials', 'secretShowed'];
// The secret code is a credential: the text form never shows it.
const MASKED: readonly (keyof ProfileDataFields)[] = ['secret'];

/** State of the profile screen: the stored secret code, the linked accounts and the last link message. */
export class ProfileData implements ProfileDataFields {
  readonly secret: string | undefined = undefined;
  readonly error: string = '';
  /** The linked accounts as the service lists them; each record's "social" names its provider. */
  readonly socials: readonly JsonObject[] = [];
  readonly secretShowed: boolean = false;

  constructor(fields: Partial<ProfileDataFields> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A copy with the named fields replaced (`copyFields`: an explicit undefined empties `secret`). */
  copyWith(fields: Partial<ProfileDataFields>): ProfileData {
    return new ProfileData(copyFields<ProfileDataFields>(this, fields));
  }

  equals(o: unknown): boolean {
    return sameRecord(this, o, FIELDS);
  }

  toString(): string {
    return formatRecord('ProfileData', this, FIELDS, MASKED);
  }
}

/** Whether a provider ("google", "facebook") is among the linked accounts. */
export function socialLinked(social: string, socials: readonly JsonObject[]): boolean {
  return socials.some((s) => s.social === social);
}
