import { Notifier } from '../../../state';

export class FirebaseData {
  constructor(readonly firebaseInitialized: boolean = false) {
    Object.freeze(this);
  }
  equals(o: unknown): boolean {
    return o instanceof FirebaseData && o.firebaseInitialized === this.firebaseInitialized;
  }
  toString(): string {
    return `FirebaseData(firebaseInitialized: ${this.firebaseInitialized})`;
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
