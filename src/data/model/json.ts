/**
 * Reading server records from decoded JSON.
 *
 * A record is a class with one line per field: the field is named by its JSON key and reads that
 * key of `$`, the JSON object being read, with a function of its kind:
 *
 *   export class Services {
 *     readonly id = number($.id);
 *     readonly name = text($.name);
 *     readonly expiring = truth($.expiring);
 *
 *     static fromJson(json: unknown): Services {
 *       return readRecord(Services, json);
 *     }
 *   }
 *
 * Rules of a reading:
 * - the value must be a JSON object; its keys are read in the order the fields are declared;
 * - a field takes null (kept as `undefined`, like a missing key) or a value of its kind; any other
 *   value throws a `JsonTypeError` naming the key path, such as `$[0].items[3].power`;
 * - `integer` refuses a real number; `number` and `real` take whole numbers too (JSON.parse keeps
 *   no difference between 23 and 23.0, so refusing them would make valid replies unreadable);
 * - `number`, `real` and `integer` also take a text that is a decimal number, as servers of the
 *   published API write them ("latitude": "23.36419871", "id": "12"), read as that number; an
 *   integer's text must hold a whole value ("12", "12.0"; not "12.5"). Any other text ("", " 12",
 *   "0x10", "NaN") fails like a value of another kind;
 * - a number beyond the range of a double fails, whether written as a number (1e400, which
 *   JSON.parse decodes as Infinity) or as text ("1e400");
 * - a nested record or list of records is read only when its key holds a non-null value: absent
 *   stays `undefined`, never an empty list. `requiredRecord` is read whatever the key holds, so a
 *   null or missing key fails;
 * - a failure at any depth fails the whole reading; no partly read record is handed on.
 *
 * Outside a reading `$` is an empty object, so `new X()` is the record with every field absent.
 *
 * The readings run every few seconds over thousands of vehicles, so the class constructors are the
 * readers: each field is a named property load and a type test, inlined by the engine, with no
 * closure, no try/catch and no table lookup per field. The key path of an error is worked out only
 * when a reading fails, from a small stack of (class, field number, list index) per nesting level.
 * Every field line must read exactly the key it is named by, through one of these functions; the
 * record tests check each class for it with `fieldReads`.
 */

/** A decoded JSON object. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** A record class: constructed with no argument, each field read by one of the kind functions. */
export type RecordClass<T extends object> = new () => T;

const EMPTY: JsonObject = Object.freeze({});

/** The JSON object whose record is being made; an empty object outside a reading. */
export let $: JsonObject = EMPTY;

/** The class whose record is being made, and how many of its fields have been read so far. */
let reading: RecordClass<object> | null = null;
let at = 0;

/**
 * The enclosing levels of the record being made: for each, the class and field number that hold
 * it (no class at the top of a list reading) and its index when it is an element of a list (-1).
 */
const levelClass: (RecordClass<object> | null)[] = [];
const levelField: number[] = [];
const levelIndex: number[] = [];
let depth = 0;

/** Whether a decoded JSON value is an object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ------------------------------------------------------------------------------------------------
// Field kinds

/** A JSON string. */
export function text(value: unknown): string | undefined {
  at++;
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return undefined;
  throw fieldError('text', value);
}

/**
 * A JSON number, whole or real, or a text that is a decimal number. One beyond the range of a double (1e400, which
 * decodes as Infinity) is refused, as its text is.
 */
export function number(value: unknown): number | undefined {
  return numberField(value);
}

/**
 * A JSON number with a real value; a whole number is taken too (23.0 decodes as 23); or its decimal text. One
 * beyond the range of a double is refused, as `number` refuses it.
 */
export function real(value: unknown): number | undefined {
  return numberField(value);
}

/** The reader of `number` and `real`: a finite JSON number or its decimal text, nothing for null. */
function numberField(value: unknown): number | undefined {
  at++;
  if (value === null || value === undefined) return undefined;
  const n = decimalNumber(value);
  if (n !== undefined) return n;
  throw fieldError('a number', value);
}

/** A JSON whole number, or a decimal text of a whole value; a real number is refused. */
export function integer(value: unknown): number | undefined {
  at++;
  if (Number.isInteger(value)) return value as number;
  if (value === null || value === undefined) return undefined;
  const n = decimalNumber(value);
  if (n !== undefined && Number.isInteger(n)) return n;
  throw fieldError('a whole number', value);
}

/** JSON true or false. */
export function truth(value: unknown): boolean | undefined {
  at++;
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return undefined;
  throw fieldError('true or false', value);
}

/** Whatever the key holds, as decoded. */
export function any(value: unknown): unknown {
  at++;
  return value === null ? undefined : value;
}

/** A JSON array, as decoded. */
export function list(value: unknown): readonly unknown[] | undefined {
  at++;
  if (Array.isArray(value)) return value as readonly unknown[];
  if (value === null || value === undefined) return undefined;
  throw fieldError('a JSON array', value);
}

/** A JSON object, as decoded. */
export function object(value: unknown): JsonObject | undefined {
  at++;
  if (isJsonObject(value)) return value;
  if (value === null || value === undefined) return undefined;
  throw fieldError('a JSON object', value);
}

/** A nested record, read when the key holds a non-null value, which must be an object. */
export function record<T extends object>(value: unknown, ctor: RecordClass<T>): T | undefined {
  at++;
  if (value === null || value === undefined) return undefined;
  return readNested(value, ctor, -1);
}

/**
 * A nested record read whatever the key holds, so a null or missing key fails the reading. A
 * record read from JSON always has it; only an empty record made by `new` lacks it.
 */
export function requiredRecord<T extends object>(value: unknown, ctor: RecordClass<T>): T {
  at++;
  if (value === undefined && reading === null) return undefined as unknown as T;
  return readNested(value, ctor, -1);
}

/** A list of records, made when the key holds a non-null value: an array of objects. */
export function listOf<T extends object>(value: unknown, ctor: RecordClass<T>): readonly T[] | undefined {
  at++;
  if (value === null || value === undefined) return undefined;
  if (!Array.isArray(value)) throw fieldError('a JSON array', value);
  const n = value.length;
  const out = new Array<T>(n);
  for (let i = 0; i < n; i++) out[i] = readNested(value[i], ctor, i);
  return out;
}

/** Makes the record of `ctor` from `value`, one level below the field being read. */
function readNested<T extends object>(value: unknown, ctor: RecordClass<T>, index: number): T {
  if (!isJsonObject(value)) throw nestedError(index, value);
  const outer = $;
  const outerClass = reading;
  const outerAt = at;
  levelClass[depth] = outerClass;
  levelField[depth] = outerAt;
  levelIndex[depth] = index;
  depth++;
  $ = value;
  reading = ctor;
  at = 0;
  const made = new ctor();
  depth--;
  $ = outer;
  reading = outerClass;
  at = outerAt;
  return made;
}

// ------------------------------------------------------------------------------------------------
// Readings

function begin(): void {
  depth = 0;
  reading = null;
  at = 0;
}

function end(): void {
  // Holds nothing of the reply once the reading is over, whether it succeeded or not.
  $ = EMPTY;
  reading = null;
  depth = 0;
}

/** Reads one record of class `ctor` from a decoded JSON value, or throws `JsonTypeError`. */
export function readRecord<T extends object>(ctor: RecordClass<T>, json: unknown): T {
  begin();
  if (!isJsonObject(json)) throw new JsonTypeError('$', 'a JSON object', describe(json));
  try {
    $ = json;
    reading = ctor;
    return new ctor();
  } finally {
    end();
  }
}

/**
 * Reads a decoded JSON array of objects as a list of records of class `ctor`, or throws
 * `JsonTypeError`; an error's path starts at the array, such as `$[3].name`.
 */
export function readRecordList<T extends object>(ctor: RecordClass<T>, json: unknown): T[] {
  begin();
  if (!Array.isArray(json)) throw new JsonTypeError('$', 'a JSON array', describe(json));
  const n = json.length;
  const out = new Array<T>(n);
  try {
    for (let i = 0; i < n; i++) {
      const element: unknown = json[i];
      if (!isJsonObject(element)) throw new JsonTypeError(`$[${i}]`, 'a JSON object', describe(element));
      levelClass[0] = null;
      levelField[0] = 0;
      levelIndex[0] = i;
      depth = 1;
      $ = element;
      reading = ctor;
      at = 0;
      out[i] = new ctor();
    }
    return out;
  } finally {
    end();
  }
}

/** The kinds that `checkField` can test. */
export type FieldKind = 'text' | 'number' | 'real' | 'integer' | 'truth' | 'list' | 'object';

const CHECKS: Readonly<Record<FieldKind, (value: unknown) => unknown>> = {
  text,
  number,
  real,
  integer,
  truth,
  list,
  object,
};

/**
 * Checks a key that a record reads but does not keep: `json` must be a JSON object and its `key`
 * null, missing or of `kind`; otherwise throws `JsonTypeError`.
 */
export function checkField(json: unknown, key: string, kind: FieldKind): void {
  begin();
  if (!isJsonObject(json)) throw new JsonTypeError('$', 'a JSON object', describe(json));
  try {
    CHECKS[kind](json[key]);
  } catch (e) {
    if (e instanceof JsonTypeError) throw new JsonTypeError(`$${segment(key)}`, e.expected, e.found);
    throw e;
  } finally {
    end();
  }
}

// ------------------------------------------------------------------------------------------------
// Errors

/** A value of the wrong kind. `path` leads from the value given to the reader ("$") to it. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`${path}: expected ${expected}, found ${found}`);
    this.name = 'JsonTypeError';
  }
}

/** The error for the value of the field just read. */
function fieldError(expected: string, value: unknown): JsonTypeError {
  return new JsonTypeError(pathText(true, -1), `${expected} or null`, describe(value));
}

/** The error for a value that should be an object: a nested record's, or a list element's. */
function nestedError(index: number, value: unknown): JsonTypeError {
  return new JsonTypeError(pathText(true, index), 'a JSON object', describe(value));
}

function pathText(withField: boolean, index: number): string {
  let s = '$';
  for (let d = 0; d < depth; d++) s += levelText(levelClass[d], levelField[d], levelIndex[d]);
  if (withField) s += levelText(reading, at, index);
  return s;
}

/** One level of a path: the key of field number `count` (1-based) of `ctor`, then the index. */
function levelText(ctor: RecordClass<object> | null, count: number, index: number): string {
  let s = '';
  if (ctor !== null) {
    const key = fieldNames(ctor)[count - 1];
    s += key === undefined ? `.<field ${count}>` : segment(key);
  }
  if (index >= 0) s += `[${index}]`;
  return s;
}

function segment(key: string): string {
  return /^[A-Za-z_$][\w$]*$/.test(key) ? `.${key}` : `[${JSON.stringify(key)}]`;
}

function describe(value: unknown): string {
  if (value === undefined) return 'no value';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'number':
      if (!Number.isFinite(value)) return 'a number beyond the range of a double';
      return Number.isInteger(value) ? 'a whole number' : 'a real number';
    case 'boolean':
      return String(value);
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

// ------------------------------------------------------------------------------------------------
// Field lists

const names = new WeakMap<RecordClass<object>, readonly string[]>();

/** The field names of a record class, in order: those of its empty record. */
function fieldNames(ctor: RecordClass<object>): readonly string[] {
  let known = names.get(ctor);
  if (known === undefined) {
    known = Object.keys(emptyOf(ctor));
    names.set(ctor, known);
  }
  return known;
}

/** The empty record of `ctor`, made without disturbing a reading in progress. */
function emptyOf<T extends object>(ctor: RecordClass<T>): T {
  const outer = $;
  const outerClass = reading;
  const outerAt = at;
  $ = EMPTY;
  reading = null;
  try {
    return new ctor();
  } finally {
    $ = outer;
    reading = outerClass;
    at = outerAt;
  }
}

/**
 * What a record class reads, for its tests: its field names in order, the keys its field lines
 * read from `$` in order, and how many kind functions they called. A sound class has the same
 * names and keys, and one call per field.
 */
export function fieldReads(ctor: RecordClass<object>): { fields: string[]; keys: string[]; calls: number } {
  const keys: string[] = [];
  const probe = new Proxy(EMPTY, {
    get(_target, key) {
      if (typeof key === 'string') keys.push(key);
      return undefined;
    },
  });
  const outer = $;
  const outerClass = reading;
  $ = probe;
  reading = null;
  at = 0;
  try {
    const fields = Object.keys(new ctor());
    return { fields, keys, calls: at };
  } finally {
    $ = outer;
    reading = outerClass;
    at = 0;
  }
}

// ------------------------------------------------------------------------------------------------
// Values as text

/**
 * A decoded JSON value written as text: a text unchanged; a number in the shortest form that reads
 * back to it; true or false; null or absent as "null"; an array or object as its JSON text. A number
 * beyond the range of a double (decoded as Infinity) is no number this app can show: "null", as
 * JSON writes it.
 *
 * JSON.parse keeps no difference between 23 and 23.0, so a whole number is written as an integer
 * ("23") unless the caller knows the value is a real: with `{ real: true }` it is "23.0".
 */
export function jsonText(value: unknown, options?: { readonly real?: boolean }): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) return 'null';
      if (options?.real === true) return realText(value);
      return Object.is(value, -0) ? '0' : String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    default:
      // A function or symbol is no JSON value; JSON leaves it out as it does undefined.
      return 'null';
  }
}

/**
 * A real number as the shortest text that reads back to it, with ".0" after a whole value
 * ("23.0", "85.2389", "-0.0"); the one writer of reals for queries and shown figures.
 */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const s = String(value);
  return Number.isInteger(value) && !/[eE]/.test(s) ? `${s}.0` : s;
}

// ------------------------------------------------------------------------------------------------
// Loose numbers

/** A decimal number as text: digits with an optional point and exponent, optionally signed. */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A decoded value read loosely as a number, for the values that servers send as a number or as its text (a speed,
 * a course): a finite JSON number as it is; a text that holds a decimal number, blanks around it allowed, as that
 * number. Anything else (missing, null, blank, any other text, hex, an infinite value, another kind) reads as
 * nothing. The named variants say what nothing becomes. A position is not read by it: a latitude and a longitude
 * are read as the records read them, by `decimalNumber`, on every screen alike.
 */
export function looseNumber(value: unknown): number | undefined {
  return decimalNumber(typeof value === 'string' ? value.trim() : value);
}

/**
 * `looseNumber` without the blanks: a finite JSON number as it is, or a text that is exactly a decimal number as
 * that number; anything else (a blank around the digits included) reads as nothing. The record readers' number
 * kinds take a text by this rule.
 */
export function decimalNumber(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    if (!DECIMAL.test(value)) return undefined;
    n = Number(value);
  } else return undefined;
  return Number.isFinite(n) ? n : undefined;
}

/** `looseNumber`, with 0 for nothing: a missing or unreadable speed is at rest, a course points north. */
export function looseNumberOr0(value: unknown): number {
  return looseNumber(value) ?? 0;
}

/** `looseNumber`, with NaN for nothing: for a caller that tests the number itself (a course to turn by). */
export function looseNumberOrNaN(value: unknown): number {
  return looseNumber(value) ?? Number.NaN;
}
