import { InvalidArgumentError, StateError, textForm } from '../errors';

/** A JSON object as records read and write it. */
export type ApiMap = Record<string, unknown>;

/** A record type that the registry can build. */
export type ApiModelType<M extends ApiModel> = new () => M;

type FieldKind = 'text' | 'int' | 'bool' | 'map' | 'model';

/** One named field of a record: unset, or set to a value that may be null. */
export class ApiField<T> {
  #isSet = false;
  #value: T | null = null;

  constructor(
    readonly name: string,
    private readonly _kind: FieldKind,
    private readonly _modelType?: ApiModelType<ApiModel>,
  ) {}

  /** True once a value (possibly null) was given. */
  get isSet(): boolean {
    return this.#isSet;
  }

  /** The value; null when unset or set to null. */
  get v(): T | null {
    return this.#value;
  }

  /** Sets the field; null gives a set field holding null. */
  set v(value: T | null) {
    this.#value = value;
    this.#isSet = true;
  }

  /** Makes the field unset again. */
  clear(): void {
    this.#value = null;
    this.#isSet = false;
  }

  /** The field's JSON value (set fields only). */
  toJsonValue(): unknown {
    const value = this.#value;
    if (value instanceof ApiModel) return value.toMap();
    return value;
  }

  /** Sets the field from a JSON member, checking its type. */
  fromJsonValue(raw: unknown, owner: string): void {
    if (raw === null) {
      this.v = null;
      return;
    }
    this.v = this._convert(raw, owner) as T;
  }

  private _convert(raw: unknown, owner: string): unknown {
    const ok =
      (this._kind === 'text' && typeof raw === 'string') ||
      (this._kind === 'int' && Number.isInteger(raw)) ||
      (this._kind === 'bool' && typeof raw === 'boolean') ||
      ((this._kind === 'map' || this._kind === 'model') && isJsonObject(raw));
    if (!ok) {
      throw new InvalidArgumentError(
        `field ${this.name} of ${owner}: expected ${this._kind}, got ${JSON.stringify(raw)}`,
      );
    }
    if (this._kind === 'model') return apiModelFromMap(this._modelType!, raw as ApiMap);
    return raw;
  }
}

/** A text field. */
export const apiTextField = (name: string) => new ApiField<string>(name, 'text');
/** An integer field. */
export const apiIntField = (name: string) => new ApiField<number>(name, 'int');
/** A boolean field. */
export const apiBoolField = (name: string) => new ApiField<boolean>(name, 'bool');
/** A map field (a JSON object). */
export const apiMapField = (name: string) => new ApiField<ApiMap>(name, 'map');
/** A nested record field, built through the registry. */
export const apiModelField = <M extends ApiModel>(name: string, type: ApiModelType<M>) =>
  new ApiField<M>(name, 'model', type);

/** Base of every message record: named fields in declared order, each set or unset. */
export abstract class ApiModel {
  /** The fields in declared order. */
  abstract readonly apiFields: readonly ApiField<unknown>[];

  /** JSON object of the set fields, in declared order; set nulls are written as null. */
  toMap(): ApiMap {
    const map: ApiMap = {};
    for (const field of this.apiFields) {
      if (field.isSet) map[field.name] = field.toJsonValue();
    }
    return map;
  }

  /** Fills each declared field from the member of the same name; other members are ignored. */
  fromMap(map: ApiMap): this {
    for (const field of this.apiFields) {
      if (Object.hasOwn(map, field.name)) field.fromJsonValue(map[field.name], this.constructor.name);
    }
    return this;
  }

  /** An independent copy (maps included). */
  clone(): this {
    const type = this.constructor as ApiModelType<this>;
    return new type().fromMap(structuredClone(this.toMap()));
  }

  /** The map text of the set fields, e.g. "{code: x, message: null}". */
  toString(): string {
    return textForm(this.toMap());
  }
}

const builders = new Map<ApiModelType<ApiModel>, () => ApiModel>();

/** Registers record types so that they can be built by type; registering again is harmless. */
export function apiAddConstructors(types: readonly ApiModelType<ApiModel>[]): void {
  for (const type of types) {
    if (!builders.has(type)) builders.set(type, () => new type());
  }
}

/** A new empty record of a registered type; an unregistered type fails naming it. */
export function apiBuildModel<M extends ApiModel>(type: ApiModelType<M>): M {
  const builder = builders.get(type);
  if (builder === undefined) throw new StateError(`no constructor registered for ${type.name}`);
  return builder() as M;
}

/** A record of a registered type read from a JSON object. */
export function apiModelFromMap<M extends ApiModel>(type: ApiModelType<M>, map: ApiMap): M {
  return apiBuildModel(type).fromMap(map);
}

/** True for a JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is ApiMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
