/**
 * A field that is set exactly once after construction. Reading it before it is
 * set, or setting it a second time, is a programming error that names the field.
 */
export class LateField<T> {
  private _value: T | undefined;
  private _isSet = false;

  constructor(private readonly _name: string) {}

  get isSet(): boolean {
    return this._isSet;
  }

  get(): T {
    if (!this._isSet) {
      throw new Error(`Field '${this._name}' has not been initialized.`);
    }
    return this._value as T;
  }

  set(value: T): void {
    if (this._isSet) {
      throw new Error(`Field '${this._name}' has already been initialized.`);
    }
    this._value = value;
    this._isSet = true;
  }
}
