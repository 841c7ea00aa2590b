/** A holder for a live object that code outside the view tree needs to reach. */
export class GlobalKey<T> {
  currentState: T | null = null;

  set(state: T | null): void {
    this.currentState = state;
  }
}
