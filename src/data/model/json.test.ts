/*
 * Pins the rules for reading decoded JSON into record classes: what each field kind takes, what it
 * refuses and which key path the error names. Small classes nested in one another serve as the
 * records, and `errorOf` turns a failing reading into an error whose parts can be compared. The
 * reader keeps its position in module-level state shared by all readings, so one test reads again
 * after failures to show that nothing carries over. The last groups cover the helpers that write a
 * value as text or read a number loosely, which do not use that state.
 */
import { describe, expect, it } from 'vitest';
import {
  $,
  any,
  checkField,
  decimalNumber,
  integer,
  jsonText,
  JsonTypeError,
  list,
  listOf,
  number,
  looseNumber,
  looseNumberOr0,
  looseNumberOrNaN,
  object,
  readRecord,
  readRecordList,
  real,
  record,
  requiredRecord,
  text,
  truth,
} from './json';

/**
 * Each key picks one field kind, so a table row can name the kind by its key. An error path takes
 * the key from the class's field names by counting fields in declaration order, so a field must
 * have the name of the key it reads.
 */
class Leaf {
  readonly t = text($.t);
  readonly n = number($.n);
  readonly r = real($.r);
  readonly i = integer($.i);
  readonly b = truth($.b);
  readonly a = any($.a);
  readonly l = list($.l);
  readonly o = object($.o);
}

/**
 * Holds `Leaf` both singly and in a list, so that paths with and without an index can be tested.
 */
class Branch {
  readonly name = text($.name);
  readonly leaf = record($.leaf, Leaf);
  readonly leaves = listOf($.leaves, Leaf);
}

class Root {
  /**
   * Unlike `record`, this fails on null or a missing key, so every JSON given to `Root` below
   * needs a "branch" object unless failure is what the row expects.
   */
  readonly branch = requiredRecord($.branch, Branch);
  readonly others = listOf($.others, Branch);
}

/**
 * Gives back only a `JsonTypeError`; another error is thrown on, so a fault in the reader is not
 * mistaken for a refusal.
 */
function errorOf(read: () => unknown): JsonTypeError {
  try {
    read();
  } catch (e) {
    if (e instanceof JsonTypeError) return e;
    throw e;
  }
  // Reached only when `read` returned normally, so a value accepted by mistake fails the test with
  // a clear message.
  throw new Error('the reading did not fail');
}

describe('field kinds', () => {
  it.each([
    ['t', 'Truck 1'],
    ['t', ''],
    ['n', 23],
    ['n', 23.5],
    ['r', 23], // 23.0 on the wire: JSON.parse keeps no ".0"
    ['r', -0.25],
    ['i', 10],
    ['i', -3],
    ['b', true],
    ['b', false],
    ['a', 'text'],
    ['a', 0],
    ['a', false],
    ['a', [1, 'x']],
    ['a', { k: 1 }],
    ['l', []],
    ['l', [1, { k: 2 }]],
    ['o', {}],
    ['o', { k: [1] }],
  ])('%s takes %j as it is', (key, value) => {
    const leaf = readRecord(Leaf, { [key]: value }) as unknown as Record<string, unknown>;
    // `toBe` compares identity, so the array and object rows pass only if the very same value is
    // kept, not a copy.
    expect(leaf[key]).toBe(value);
  });

  it.each([
    ['t', 1, 'text or null', 'a whole number'],
    ['t', true, 'text or null', 'true'],
    ['t', {}, 'text or null', 'an object'],
    ['n', 'abc', 'a number or null', 'text'],
    ['r', '23.5.1', 'a number or null', 'text'],
    ['i', 10.5, 'a whole number or null', 'a real number'],
    ['i', '10.5', 'a whole number or null', 'text'],
    ['b', '1', 'true or false or null', 'text'],
    ['b', 1, 'true or false or null', 'a whole number'],
    ['l', {}, 'a JSON array or null', 'an object'],
    ['l', 'a,b', 'a JSON array or null', 'text'],
    ['o', [], 'a JSON object or null', 'an array'],
    ['o', 'x', 'a JSON object or null', 'text'],
  ])('%s refuses %j', (key, value, expected, found) => {
    const e = errorOf(() => readRecord(Leaf, { [key]: value }));
    expect(e).toBeInstanceOf(TypeError);
    expect(e.path).toBe(`$.${key}`);
    // The "or null" ending is added to every field kind's error, because null is taken as absent.
    expect(e.expected).toBe(expected);
    expect(e.found).toBe(found);
  });

  // Servers of the published API write numbers as text: a number kind reads a decimal text as its number.
  it.each<[string, unknown, number | undefined | 'fails']>([
    ['n', 12, 12],
    ['n', '12', 12],
    ['n', '-0.25', -0.25],
    ['n', '1e3', 1000],
    ['n', '+.5', 0.5],
    ['n', null, undefined],
    ['n', '', 'fails'],
    ['n', ' 12', 'fails'],
    ['n', '12 ', 'fails'],
    ['n', '0x10', 'fails'],
    ['n', 'NaN', 'fails'],
    ['n', 'Infinity', 'fails'],
    ['n', '1e400', 'fails'],
    ['n', '12 km', 'fails'],
    ['r', 23.36419871, 23.36419871],
    ['r', '23.36419871', 23.36419871],
    ['r', '85', 85],
    ['r', null, undefined],
    ['r', 'null', 'fails'],
    ['r', '23,36', 'fails'],
    ['i', 12, 12],
    ['i', '12', 12],
    ['i', '-3', -3],
    ['i', '12.0', 12],
    ['i', null, undefined],
    ['i', '12.5', 'fails'],
    ['i', '1e-1', 'fails'],
    ['i', '', 'fails'],
    ['i', ' 12', 'fails'],
    ['i', '0x10', 'fails'],
    ['i', 'twelve', 'fails'],
  ])('%s reads %j as %j', (key, value, expected) => {
    // Every failing row holds a text, which is why one expected `found` serves them all, '1e400'
    // included.
    if (expected === 'fails') {
      const e = errorOf(() => readRecord(Leaf, { [key]: value }));
      expect(e.path).toBe(`$.${key}`);
      expect(e.found).toBe('text');
      return;
    }
    const leaf = readRecord(Leaf, { [key]: value }) as unknown as Record<string, unknown>;
    // The text's form is tested before it is converted: '1e3' matches and gives 1000, while ' 12'
    // and '0x10' are refused although `Number` alone would give 12 and 16.
    expect(leaf[key]).toBe(expected);
  });

  it('leaves a number written as text to the number kinds: text, truth value, list and object refuse it', () => {
    // The text key is left out of the loop because '1' is a valid value for it.
    for (const key of ['b', 'l', 'o'])
      expect(errorOf(() => readRecord(Leaf, { [key]: '1' })).path).toBe(`$.${key}`);
    expect(readRecord(Leaf, { t: '12', a: '12' })).toMatchObject({ t: '12', a: '12' });
  });

  it.each(['n', 'r', 'i'])(
    '%s refuses a number beyond the range of a double, as it refuses its text',
    (key) => {
      // The values are raw JSON, because the case depends on decoding: 1e400 becomes Infinity,
      // while "1e400" in quotes stays a text. Both are refused, but `found` tells them apart.
      for (const wire of ['1e400', '-1e400', '"1e400"']) {
        const e = errorOf(() => readRecord(Leaf, JSON.parse(`{"${key}": ${wire}}`)));
        expect(e.path).toBe(`$.${key}`);
        expect(e.found).toBe(wire.startsWith('"') ? 'text' : 'a number beyond the range of a double');
      }
      expect(() => checkField(JSON.parse(`{"${key}": 1e400}`), key, 'number')).toThrow(JsonTypeError);
    },
  );

  it('gives null and missing keys alike as absent, and ignores keys it does not declare', () => {
    const nulls = readRecord(Leaf, {
      t: null,
      n: null,
      r: null,
      i: null,
      b: null,
      a: null,
      l: null,
      o: null,
    });
    const none = readRecord(Leaf, { extra: 'ignored' });
    for (const leaf of [nulls, none]) {
      // Fields read as absent are still own properties holding undefined, so `Object.values`
      // covers all eight of them.
      expect(Object.values(leaf).every((v) => v === undefined)).toBe(true);
      expect('extra' in leaf).toBe(false);
    }
    expect(nulls).toBeInstanceOf(Leaf);
  });

  it('keeps values of kind any, list and object as decoded, shared by reference', () => {
    // The list is also reachable through the object, so a change made through one field would show
    // in the other.
    const shared = { deep: [1, 2] };
    const leaf = readRecord(Leaf, { a: shared, l: shared.deep, o: shared });
    expect(leaf.a).toBe(shared);
    expect(leaf.l).toBe(shared.deep);
    expect(leaf.o).toBe(shared);
  });
});

describe('nested records', () => {
  it('reads a nested record and a list of records only when the key holds a value', () => {
    // Undefined in `leaves` means no list at all and 0 means an empty one; the reader must keep
    // the two apart.
    const cases = [
      { json: { branch: {} }, leaf: undefined, leaves: undefined },
      { json: { branch: { leaf: null, leaves: null } }, leaf: undefined, leaves: undefined },
      { json: { branch: { leaf: {}, leaves: [] } }, leaf: 'record', leaves: 0 },
      { json: { branch: { leaf: { t: 'x' }, leaves: [{}, { i: 2 }] } }, leaf: 'record', leaves: 2 },
    ];
    for (const c of cases) {
      const { branch } = readRecord(Root, c.json);
      expect(branch).toBeInstanceOf(Branch);
      if (c.leaf === undefined) expect(branch.leaf).toBeUndefined();
      else expect(branch.leaf).toBeInstanceOf(Leaf);
      if (c.leaves === undefined) expect(branch.leaves).toBeUndefined();
      else {
        expect(branch.leaves).toHaveLength(c.leaves);
        branch.leaves!.forEach((l) => expect(l).toBeInstanceOf(Leaf));
      }
    }
    const read = readRecord(Root, { branch: { leaves: [{ i: 1 }, { i: 2 }] } });
    expect(read.branch.leaves!.map((l) => l.i)).toEqual([1, 2]);
  });

  // A nested value that is no object is reported as 'a JSON object' without "or null", even for an
  // optional record; null in a list is refused too, since an element cannot be absent.
  it.each([
    [{}, '$.branch', 'a JSON object', 'no value'],
    [{ branch: null }, '$.branch', 'a JSON object', 'null'],
    [{ branch: [] }, '$.branch', 'a JSON object', 'an array'],
    [{ branch: { name: 5 } }, '$.branch.name', 'text or null', 'a whole number'],
    [{ branch: { leaf: 'x' } }, '$.branch.leaf', 'a JSON object', 'text'],
    [{ branch: { leaf: { o: [] } } }, '$.branch.leaf.o', 'a JSON object or null', 'an array'],
    [{ branch: { leaves: {} } }, '$.branch.leaves', 'a JSON array or null', 'an object'],
    [{ branch: { leaves: [{}, null] } }, '$.branch.leaves[1]', 'a JSON object', 'null'],
    [
      { branch: { leaves: [{}, {}, { i: 1.5 }] } },
      '$.branch.leaves[2].i',
      'a whole number or null',
      'a real number',
    ],
    [
      { branch: {}, others: [{}, { leaves: [{ b: 'no' }] }] },
      '$.others[1].leaves[0].b',
      'true or false or null',
      'text',
    ],
  ])('fails the whole reading of %j at %s', (json, path, expected, found) => {
    // The path is built from field numbers: for `$.branch.leaves[2].i`, field 1 of `Root`, field 3
    // of `Branch` with index 2, then field 4 of `Leaf`.
    const e = errorOf(() => readRecord(Root, json));
    expect([e.path, e.expected, e.found]).toEqual([path, expected, found]);
    expect(e.message).toBe(`${path}: expected ${expected}, found ${found}`);
  });

  // The value is refused before a field is read, so the path is the bare `$`. The text '{}' is not
  // parsed.
  it.each([[null], [[]], ['{}'], [3], [true], [undefined]])('refuses %j as a record', (json) => {
    expect(errorOf(() => readRecord(Leaf, json)).path).toBe('$');
  });

  it('starts each reading afresh after a failure deep down', () => {
    // This fails two levels down, where the nested reader has not yet restored its state. Without
    // the reset around each reading, the next path would start with those stale levels instead of
    // being `$.n`.
    errorOf(() => readRecord(Root, { branch: { leaves: [{}, { o: 1 }] } }));
    errorOf(() => readRecord(Root, { branch: { leaves: [{ t: 1 }] } }));
    expect(errorOf(() => readRecord(Leaf, { n: 'x' })).path).toBe('$.n');
    expect(readRecord(Branch, { name: 'ok', leaf: { t: 'a' } }).leaf?.t).toBe('a');
    // Outside a reading a record is made empty, whatever the last reading held.
    expect(Object.values(new Branch()).every((v) => v === undefined)).toBe(true);
  });

  it('makes an empty record with `new`, a required record included', () => {
    // Error paths take their field names from such an empty record, so `requiredRecord` must not
    // throw while no reading is in progress.
    const root = new Root();
    expect(root.branch).toBeUndefined();
    expect(root.others).toBeUndefined();
  });
});

describe('readRecordList', () => {
  it('reads each element in order, with paths starting at the array', () => {
    expect(readRecordList(Leaf, [{ i: 1 }, { i: 2 }]).map((l) => l.i)).toEqual([1, 2]);
    expect(readRecordList(Leaf, [])).toEqual([]);
    expect(errorOf(() => readRecordList(Leaf, [{}, 'x'])).path).toBe('$[1]');
    // The list reading enters its elements as a level with no class, so the path starts with the
    // index alone, `$[1]`, before the first key.
    expect(errorOf(() => readRecordList(Branch, [{}, { leaves: [{}, { t: 0 }] }])).path).toBe(
      '$[1].leaves[1].t',
    );
    // An object with a key 0 is still no array.
    expect(errorOf(() => readRecordList(Leaf, { 0: {} })).path).toBe('$');
  });
});

describe('checkField', () => {
  it.each([
    [{ status: 1 }, true],
    [{ status: null }, true],
    [{}, true],
    [{ status: '1' }, true],
    [{ status: 'ok' }, false],
    [{ status: '1.5' }, false],
    [{ status: 1.5 }, false],
  ])('checks %j for a whole "status"', (json, ok) => {
    // The kind function runs here with no record class, so its own error knows only `$`;
    // `checkField` throws a new one with the key added.
    if (ok) expect(() => checkField(json, 'status', 'integer')).not.toThrow();
    else expect(errorOf(() => checkField(json, 'status', 'integer')).path).toBe('$.status');
  });

  it('refuses a value that is not an object', () => {
    expect(errorOf(() => checkField([], 'status', 'integer')).path).toBe('$');
  });
});

describe('jsonText', () => {
  it.each([
    ['Truck 1', 'Truck 1'],
    ['', ''],
    [23, '23'],
    [-7, '-7'],
    [0.1, '0.1'],
    [24.712345678, '24.712345678'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [-0, '0'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [[1, 'a', null], '[1,"a",null]'],
    [{ k: 'v', n: [2] }, '{"k":"v","n":[2]}'],
  ])('writes %j as %s', (value, expected) => {
    expect(jsonText(value)).toBe(expected);
  });

  it('writes a number beyond the range of a double as JSON writes it, null, real or not', () => {
    // Infinity is tested before the `real` option is looked at, so both calls give 'null'.
    for (const value of JSON.parse('[1e400, -1e400]') as number[]) {
      expect([jsonText(value), jsonText(value, { real: true })]).toEqual(['null', 'null']);
    }
  });

  it.each([
    [23, '23.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [24.5, '24.5'],
    [1e21, '1e+21'],
    ['24', '24'],
  ])('writes %j known to be real as %s', (value, expected) => {
    // ".0" is added only to a whole number written without an exponent, as "1e+21.0" would be no
    // number. Negative zero keeps its sign here but not without the option, and a text ignores the
    // option.
    expect(jsonText(value, { real: true })).toBe(expected);
  });
});

describe('decimalNumber', () => {
  it.each<[unknown, number | undefined]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['-7', -7],
    [' -7 ', undefined],
    ['', undefined],
    ['0x10', undefined],
    ['1e400', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [true, undefined],
  ])('%j → %j', (value, expected) => {
    // Blanks make the difference from `looseNumber`: ' -7 ' is nothing here and -7 there.
    expect(decimalNumber(value)).toBe(expected);
  });
});

describe('looseNumber', () => {
  it.each<[unknown, number | undefined]>([
    [12.5, 12.5],
    [0, 0],
    ['12.5', 12.5],
    [' -7 ', -7],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    ['1.2.3', undefined],
    ['0x10', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[1], undefined],
  ])('%j → %j', (value, expected) => {
    expect(looseNumber(value)).toBe(expected);
    // A real 0 and an unreadable value both give 0, so a caller that must tell them apart needs
    // one of the other two variants.
    expect(looseNumberOr0(value)).toBe(expected ?? 0);
    // `toBe` compares as `Object.is` does, so NaN matches NaN; with `===` each row that reads as
    // nothing would fail.
    expect(looseNumberOrNaN(value)).toBe(expected ?? Number.NaN);
  });
});
