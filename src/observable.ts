/** A state class's change signal, for useSyncExternalStore: the version moves at every change. */
export class Observable {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = () => this.version;

  protected changed() {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}
