// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepList, readList, writeList, type ListLog } from './stored_list.ts';

const LOG: ListLog = { label: 'TestDB', level: 'warn' };

beforeEach(() => localStorage.clear());
// Puts back the console methods and Storage.prototype.setItem, so a refusal set up in one test
// does not reach the writes of the next.
afterEach(() => vi.restoreAllMocks());

function refuseWrites(): void {
  // The spy goes on the prototype because localStorage takes a property assigned to it as a stored
  // item; writeList finds setItem through the prototype.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
}

describe('readList', () => {
  it.each([
    ['a missing key as empty, without a line', null, [], 0],
    ['a kept list as it is', '[{"a":1},2]', [{ a: 1 }, 2], 0],
    ['text that is not JSON as empty, with a line', '{oops', [], 1],
    ['JSON that is not a list as empty, with a line', '{"a":1}', [], 1],
  ])('reads %s', (_d, raw, expected, lines) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Null means no key is written at all. Passing it to setItem would store the text "null",
    // which parses but is not a list, so readList would log one line where this row expects 0.
    if (raw !== null) localStorage.setItem('k', raw);
    expect(readList('k', LOG)).toEqual(expected);
    expect(warn).toHaveBeenCalledTimes(lines);
    // Both failing rows share only this start: '{oops' is logged from the catch, '{"a":1}' from
    // the array check.
    if (lines) expect(warn.mock.calls[0]?.[0]).toMatch(/^TestDB read error/);
  });

  it('logs at the level the store asks for', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('k', '{oops');
    readList('k', { label: 'Other', level: 'error' });
    expect(error.mock.calls[0]?.[0]).toMatch(/^Other read error/);
  });
});

describe('writing a list', () => {
  it('keeps the whole list, read back as written', () => {
    writeList('k', [1, 'dos']);
    expect(readList('k', LOG)).toEqual([1, 'dos']);
    expect(keepList('k', [3], LOG)).toBe(true);
    expect(readList('k', LOG)).toEqual([3]);
  });

  it('writeList lets the refusal of a full store through', () => {
    refuseWrites();
    expect(() => writeList('k', [1])).toThrow('full');
  });

  it('keepList answers false on a refusal, logs it and leaves the old list', () => {
    // Written before refuseWrites, which would make this call throw too.
    writeList('k', [1]);
    refuseWrites();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(keepList('k', [2], LOG)).toBe(false);
    expect(warn).toHaveBeenCalledWith('TestDB write error', 'k', expect.any(DOMException));
    vi.mocked(Storage.prototype.setItem).mockRestore();
    expect(readList('k', LOG)).toEqual([1]);
  });
});
