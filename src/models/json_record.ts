/**
 * A record's fields declared once, in a table: each field's reader, JSON key,
 * default and, for a state, its copy rule. The class built from the table has
 * the typed readonly fields, a constructor that takes any of them (a missing
 * or null one takes its default), `fromJson` over the strict readers of
 * `json_reader.ts`, `toJson` (keys in table order, absent optionals left out)
 * and, when a field has a copy rule, `copyWith`. Instances are frozen.
 *
 *   export class ChatTarotCardsModel extends jsonRecord({
 *     cardBack: text({ key: 'card_back' }),
 *     cards: list(ChatTarotCardModel),
 *     spread: text(),
 *   }) {}
 *
 * Another default is `int({ init: 1 })`, an optional nested record
 * `optObject(Model)`, a rule of its own `custom(init, (o, key) => ...)`.
 * A state declares its fields by their copy rule instead:
 * `record({ company: keep<CompanyModel | undefined>(undefined), isLoading: replace(false) })`.
 * Subclasses add getters, methods and statics, never fields of their own.
 */
import {
  asObject,
  JsonReadError,
  readLenientTextList,
  readOptBool,
  readOptInt,
  readOptList,
  readOptNum,
  readOptObject,
  readOptString,
  readOptTextForm,
  type JsonObject,
} from '../common/utils/json_reader';

/**
 * What `copyWith` does with a field: `keep` takes a given value and keeps the
 * field otherwise; `replace` takes the given value or the default; `clearable`
 * takes whatever is given, none (the default) included, and keeps the field
 * only when its key is left out. A field without a rule cannot be copied.
 */
export type CopyRule = 'keep' | 'replace' | 'clearable';

export type Reader<T> = (o: JsonObject, key: string) => T | undefined;

export interface Field<T, C extends CopyRule | undefined = undefined> {
  /** The value when none is given or read. */
  readonly init: T;
  /** Reads the field under its key; none takes `init`. Absent for fields outside JSON. */
  readonly read?: Reader<T>;
  /** The JSON key, when it is not the field's name. */
  readonly key?: string;
  /** false: read but never written. */
  readonly written?: false;
  /** The field's JSON form, when it is not the value's own. */
  toJson?(value: T): unknown;
  readonly copy: C;
}

export interface FieldOptions<T, C extends CopyRule | undefined> {
  key?: string;
  init?: T;
  written?: false;
  toJson?(value: T): unknown;
  copy?: C;
}

type Table = Record<string, Field<unknown, CopyRule | undefined>>;

/** The typed fields of a table. */
export type ValuesOf<S extends Table> = {
  readonly [K in keyof S]: S[K] extends Field<infer T, CopyRule | undefined> ? T : never;
};

type CopyKeys<S extends Table> = {
  [K in keyof S]: S[K] extends Field<unknown, infer C> ? (C extends CopyRule ? K : never) : never;
}[keyof S];

/** What `copyWith` takes: the fields that have a copy rule. */
export type CopyOf<S extends Table> = Partial<Pick<ValuesOf<S>, CopyKeys<S>>>;

type Copyable<S extends Table> = [CopyKeys<S>] extends [never]
  ? unknown
  : { copyWith<R>(this: R, changes: CopyOf<S>): R };

export type RecordOf<S extends Table> = ValuesOf<S> & Copyable<S>;

export interface RecordClass<S extends Table> {
  new (fields?: Partial<ValuesOf<S>>): RecordOf<S>;
  readonly fields: S;
}

export interface JsonRecordClass<S extends Table> {
  new (fields?: Partial<ValuesOf<S>>): RecordOf<S> & { toJson(): JsonObject };
  readonly fields: S;
  /** Reads a JSON object; a value of the wrong JSON type throws `JsonReadError`. */
  fromJson<R>(this: new (fields?: Partial<ValuesOf<S>>) => R, json: unknown): R;
}

/** The full typed fields of a record class, e.g. for a function that builds one. */
export type FieldsOf<C extends { readonly fields: Table }> = ValuesOf<C['fields']>;

/** A record class as a list item or a nested record. */
export interface JsonClass<T> {
  new (fields?: never): T;
  fromJson(json: unknown): unknown;
}

// ---------------------------------------------------------------------------
// Fields

function field<T, C extends CopyRule | undefined>(
  init: T,
  read: Reader<T> | undefined,
  options: FieldOptions<T, C> = {},
): Field<T, NoInfer<C>> {
  return {
    init: options.init ?? init,
    read,
    key: options.key,
    written: options.written,
    toJson: options.toJson,
    copy: options.copy as C,
  };
}

/** A whole number: any JSON number, truncated; default 0. */
export const int = <C extends CopyRule | undefined = undefined>(o?: FieldOptions<number, C>) =>
  field(0, readOptInt, o);
export const optInt = <C extends CopyRule | undefined = undefined>(o?: FieldOptions<number | undefined, C>) =>
  field<number | undefined, C>(undefined, readOptInt, o);
/** Any JSON number as it is; default 0. */
export const num = <C extends CopyRule | undefined = undefined>(o?: FieldOptions<number, C>) =>
  field(0, readOptNum, o);
/** A JSON string; default "". */
export const text = <C extends CopyRule | undefined = undefined>(o?: FieldOptions<string, C>) =>
  field('', readOptString, o);
export const optText = <C extends CopyRule | undefined = undefined>(
  o?: FieldOptions<string | undefined, C>,
) => field<string | undefined, C>(undefined, readOptString, o);
/** The text form of any JSON value; default "". */
export const textForm = <C extends CopyRule | undefined = undefined>(o?: FieldOptions<string, C>) =>
  field('', readOptTextForm, o);
export const optTextForm = <C extends CopyRule | undefined = undefined>(
  o?: FieldOptions<string | undefined, C>,
) => field<string | undefined, C>(undefined, readOptTextForm, o);
/** A JSON boolean; default false. */
export const flag = <C extends CopyRule | undefined = undefined>(o?: FieldOptions<boolean, C>) =>
  field(false, readOptBool, o);
export const optFlag = <C extends CopyRule | undefined = undefined>(
  o?: FieldOptions<boolean | undefined, C>,
) => field<boolean | undefined, C>(undefined, readOptBool, o);

const NONE: readonly never[] = Object.freeze([]);

function textItem(value: unknown): string {
  if (typeof value !== 'string') throw new JsonReadError('list item: expected a text');
  return value;
}

/** A list of JSON strings; default empty. */
export const textList = <C extends CopyRule | undefined = undefined>(
  o?: FieldOptions<readonly string[], C>,
) => field<readonly string[], C>(NONE, (json, key) => readOptList(json, key, textItem), o);

/** A list gives one text per item (null as ""); any other value the empty list. */
export const lenientTextList = <C extends CopyRule | undefined = undefined>(
  o?: FieldOptions<readonly string[], C>,
) => field<readonly string[], C>(NONE, readLenientTextList, o);

/** A list of records, each item an object; default empty. */
export const list = <T, C extends CopyRule | undefined = undefined>(
  of: JsonClass<T>,
  o?: FieldOptions<readonly T[], C>,
) =>
  field<readonly T[], C>(
    NONE,
    (json, key) => readOptList(json, key, (item) => of.fromJson(asObject(item, `${key} item`)) as T),
    o,
  );

/** A nested record, absent when missing or null. */
export const optObject = <T, C extends CopyRule | undefined = undefined>(
  of: JsonClass<T>,
  o?: FieldOptions<T | undefined, C>,
) =>
  field<T | undefined, C>(undefined, (json, key) => readOptObject(json, key, (v) => of.fromJson(v) as T), o);

/** A field with its own reading rule. */
export const custom = <T, C extends CopyRule | undefined = undefined>(
  init: T,
  read: Reader<T>,
  o?: FieldOptions<T, C>,
) => field(init, read, o);

/** State fields, outside JSON, named by their copy rule. */
export const keep = <T>(init: T): Field<T, 'keep'> => field(init, undefined, { copy: 'keep' as const });
export const replace = <T>(init: T): Field<T, 'replace'> =>
  field(init, undefined, { copy: 'replace' as const });
export const clearable = <T>(init: T): Field<T, 'clearable'> =>
  field(init, undefined, { copy: 'clearable' as const });

// ---------------------------------------------------------------------------
// Classes

type Bag = Record<string, unknown>;

/** A record class over the table: typed fields, defaults and `copyWith`. */
export function record<S extends Table>(fields: S): RecordClass<S> {
  const names = Object.keys(fields);
  const inits = names.map((name) => fields[name].init);
  const rules = names.map((name) => fields[name].copy);
  class RecordBase {
    static readonly fields = fields;

    constructor(given: Bag = {}) {
      const self = this as unknown as Bag;
      for (let i = 0; i < names.length; i++) self[names[i]] = given[names[i]] ?? inits[i];
      Object.freeze(this);
    }

    copyWith(changes: Bag): this {
      const self = this as unknown as Bag;
      const next: Bag = {};
      for (let i = 0; i < names.length; i++) {
        const name = names[i];
        const rule = rules[i];
        if (rule === 'replace') next[name] = changes[name];
        else if (rule === 'clearable') next[name] = name in changes ? changes[name] : self[name];
        else if (rule === 'keep') next[name] = changes[name] ?? self[name];
        else next[name] = self[name];
      }
      return new (this.constructor as new (given: Bag) => this)(next);
    }
  }
  return RecordBase as unknown as RecordClass<S>;
}

function jsonOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(jsonOf);
  if (value !== null && typeof value === 'object' && typeof (value as Bag).toJson === 'function') {
    return (value as { toJson(): unknown }).toJson();
  }
  return value;
}

export interface JsonRecordOptions {
  /** Names the value in the error when it is not an object. */
  what?: string;
  /** Rewrites the object before the fields are read. */
  prepare?: (o: JsonObject) => JsonObject;
}

/** A record class that also reads and writes its JSON. */
export function jsonRecord<S extends Table>(fields: S, options: JsonRecordOptions = {}): JsonRecordClass<S> {
  const json = Object.entries(fields)
    .filter(([, f]) => f.read !== undefined)
    .map(([name, f]) => ({ name, key: f.key ?? name, read: f.read!, written: f.written, toJson: f.toJson }));
  const Base = record(fields) as unknown as new (given?: Bag) => object;
  class JsonRecord extends Base {
    static fromJson(this: new (given: Bag) => unknown, value: unknown): unknown {
      let o = asObject(value, options.what);
      if (options.prepare) o = options.prepare(o);
      const given: Bag = {};
      for (const f of json) given[f.name] = f.read(o, f.key);
      return new this(given);
    }

    toJson(): JsonObject {
      const self = this as unknown as Bag;
      const out: JsonObject = {};
      for (const f of json) {
        const v = self[f.name];
        if (f.written === false || v === undefined) continue;
        out[f.key] = f.toJson ? f.toJson(v) : jsonOf(v);
      }
      return out;
    }
  }
  return JsonRecord as unknown as JsonRecordClass<S>;
}
