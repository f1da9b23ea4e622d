/*
 * Checks how a request is prepared for an offline queue and rebuilt from it. A write first has to
 * qualify by address, method and size; its form, body and headers are then turned into plain
 * values that can be stored. storedToFormData goes the other way and must also accept the base64
 * shape of older entries. The round trip has to keep file names, types and bytes.
 */
import { describe, expect, it } from 'vitest';
import {
  bodyToText,
  dataUrlToBlob,
  estimateFormDataSize,
  formDataToStored,
  headersToObject,
  isQueueable,
  isTooBigForQueue,
  storedToFormData,
  type StoredFile,
} from '../../../../public/agent/offline/offline-entry';

/**
 * Relative addresses are resolved against this page, and its origin is the one whose writes may be
 * queued.
 */
const PAGE = 'https://borne.example.fr/agent.html';

describe('which writes are queued', () => {
  // The method is compared without regard to case, but the path must match exactly: a trailing
  // slash, a query or a longer name is enough to refuse it. The last address has a valid path on
  // another origin.
  for (const [url, method, queued] of [
    ['/api/agent/evenement', 'POST', true],
    ['/api/agent/rapport', 'post', true],
    ['/api/agent/pointage', 'POST', true],
    ['https://borne.example.fr/api/agent/pointage', 'POST', true],
    ['/api/agent/evenement', 'GET', false],
    ['/api/agent/evenement', 'PUT', false],
    ['/api/agent/evenements-shift', 'POST', false],
    ['/api/agent/evenement/', 'POST', false],
    ['/api/agent/evenement?x=1', 'POST', false],
    ['/api/agent/check', 'POST', false],
    ['https://ailleurs.example.fr/api/agent/evenement', 'POST', false],
  ] as const) {
    it(`${method} ${url} ${queued ? 'is' : 'is not'} queued`, () => {
      expect(isQueueable(url, method, PAGE)).toBe(queued);
    });
  }
});

describe('multipart forms at rest', () => {
  it('estimates names plus text lengths plus file bytes, and refuses only above 20 MiB', () => {
    const fd = new FormData();
    fd.append('ab', 'xyz');
    fd.append('f', new Blob([new Uint8Array(10)]));
    // Field names count too: 'ab' and 'xyz' make 5, 'f' makes 1 and the file 10, so the estimate
    // is 16.
    expect(estimateFormDataSize(fd)).toBe(2 + 3 + 1 + 10);

    const at = (bytes: number) => {
      const f = new FormData();
      // The one-letter field name adds one to the estimate, so a blob of 20 MiB minus one byte
      // lands exactly on the limit.
      f.append('v', new Blob([new Uint8Array(bytes)]));
      return isTooBigForQueue(f);
    };
    expect(at(20 * 1024 * 1024 - 1), 'exactly 20 MiB with the name is kept').toBe(false);
    expect(at(20 * 1024 * 1024), 'one byte above 20 MiB is refused').toBe(true);
  });

  it('keeps the last of two same-named fields, files as their own bytes, "blob" for a nameless file', async () => {
    const fd = new FormData();
    fd.append('note', 'a');
    fd.append('note', 'b');
    // FormData itself gives a blob appended without a name the file name "blob".
    fd.append('photo', new Blob(['abc'], { type: 'image/png' }));
    fd.append('doc', new File(['hello'], 'r.pdf', { type: 'application/pdf' }));
    const stored = formDataToStored(fd);
    // The stored form is an object keyed by field name, so it holds one value per name and a
    // repeated field keeps its last.
    expect(stored.note).toBe('b');
    const photo = stored.photo as StoredFile;
    expect(photo.name).toBe('blob');
    expect(photo.blob).toBeInstanceOf(Blob);
    expect((stored.doc as StoredFile).name).toBe('r.pdf');

    const back = storedToFormData(stored);
    expect(back.getAll('note')).toEqual(['b']);
    const doc = back.get('doc') as File;
    expect([doc.name, doc.type, await doc.text()]).toEqual(['r.pdf', 'application/pdf', 'hello']);
  });

  it('rebuilds the fields in the given order', () => {
    // The second argument sets the order explicitly, so it does not depend on the key order of the
    // stored object.
    const back = storedToFormData({ a: '1', b: '2', c: '3' }, ['c', 'a', 'b']);
    expect([...back.keys()]).toEqual(['c', 'a', 'b']);
  });

  it('decodes files of older pages from base64, with or without a data URL prefix', async () => {
    // The same bytes must come out of both notations, so the decoder has to drop the prefix before
    // it reads the base64.
    for (const data of ['data:text/plain;base64,' + btoa('bonjour'), btoa('bonjour')]) {
      const blob = dataUrlToBlob(data, 'text/plain');
      expect(await blob.text(), data).toBe('bonjour');
      expect(blob.type).toBe('text/plain');
    }
    // An older entry carries _blob and base64 text in data, where formDataToStored now keeps a
    // real Blob under blob.
    const back = storedToFormData({
      f: { _blob: true, data: btoa('xy'), type: 'text/plain', name: 'x.txt' },
    });
    const f = back.get('f') as File;
    expect([f.name, await f.text()]).toEqual(['x.txt', 'xy']);
  });
});

describe('bodies and headers as kept', () => {
  it('keeps text as it is and turns other bodies into the text that would be sent', async () => {
    // Text that is already JSON must not be encoded again, or the server would receive a quoted
    // string.
    expect(await bodyToText('{"a":1}')).toBe('{"a":1}');
    expect(await bodyToText({ a: 1 })).toBe('{"a":1}');
    expect(await bodyToText(new URLSearchParams({ a: '1', b: 'é' }))).toBe('a=1&b=%C3%A9');
    expect(await bodyToText(new Blob(['blob']))).toBe('blob');
    expect(await bodyToText(new TextEncoder().encode('octets'))).toBe('octets');
    // No body gives null, which stays distinct from an empty text.
    expect(await bodyToText(undefined)).toBeNull();
  });

  it('keeps headers as given, whatever their form', () => {
    expect(headersToObject(undefined)).toEqual({});
    expect(headersToObject({ 'Content-Type': 'application/json' })).toEqual({
      'Content-Type': 'application/json',
    });
    // Headers lower-cases names, and the list of pairs comes out the same way, while a plain
    // object keeps its own spelling.
    expect(headersToObject(new Headers({ 'X-A': '1' }))).toEqual({ 'x-a': '1' });
    expect(headersToObject([['X-B', '2']])).toEqual({ 'x-b': '2' });
  });
});
