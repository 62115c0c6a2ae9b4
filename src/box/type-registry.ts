import { BoxError } from './box-error';
import { MAX_TYPE_ID, type TypeAdapter } from './type-adapter';

/** The record adapters known to a store, by type id and by record class. */
export class TypeRegistry {
  private readonly _byId = new Map<number, TypeAdapter<unknown>>();
  private readonly _byType = new Map<unknown, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new BoxError(
        'duplicateAdapter',
        `TypeId ${id} not allowed. Type ids are 0 to ${MAX_TYPE_ID}.`,
      );
    }
    if (this._byId.has(id)) {
      throw new BoxError('duplicateAdapter', `There is already a TypeAdapter for typeId ${id}.`);
    }
    this._byId.set(id, adapter as TypeAdapter<unknown>);
    this._byType.set(adapter.type, adapter as TypeAdapter<unknown>);
  }

  byTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this._byId.get(typeId);
  }

  /** The adapter for a value's own class (not for a subclass of a registered one). */
  forValue(value: object): TypeAdapter<unknown> | undefined {
    return this._byType.get(Object.getPrototypeOf(value)?.constructor);
  }

  get adapters(): TypeAdapter<unknown>[] {
    return [...this._byId.values()];
  }
}
