/*
 * Holds one flag of container state: false from build until updateFirebaseInitialized swaps in a
 * record with true.
 */
import { Notifier } from '../../../state';
import { formatRecord, sameRecord } from '../../../utils/record';

const FIELDS: readonly (keyof FirebaseData)[] = ['firebaseInitialized'];

export class FirebaseData {
  constructor(readonly firebaseInitialized: boolean = false) {
    // A frozen record cannot be changed in place, so an update has to assign a new one to state.
    Object.freeze(this);
  }
  equals(o: unknown): boolean {
    return sameRecord(this, o, FIELDS);
  }
  toString(): string {
    return formatRecord('FirebaseData', this, FIELDS);
  }
}

/** Records that Firebase was initialised during this run. */
export class Firebase extends Notifier<FirebaseData> {
  build(): FirebaseData {
    return new FirebaseData();
  }
  updateFirebaseInitialized(): void {
    this.state = new FirebaseData(true);
  }
}
