/*
 * Exercises the link log on its own, with no radio or manager behind it. The ring cases fill a
 * journal through one helper whose clock ticks once per entry, so number, time and payload can be
 * checked against each other after the ring has wrapped. The others pass payloads through append
 * or the pure helpers and compare the stored text, its size mark and the masking. Order matters
 * where a connection begins, since that empties the ring, restarts the numbering and forgets the
 * secrets.
 */
import {
  filterEntries,
  JOURNAL_CAPACITY,
  JOURNAL_TEXT_CHARS,
  LinkJournal,
  REDACTED,
  redact,
  subjectName,
  type JournalKind,
} from './journal';
import { encodeUtf8 } from '../utils/utf8';
import { DeviceCommand, DeviceParameter } from '../core/enums';

/**
 * The clock is read once per append and not by begin, so entry i gets seq i, time i and a payload
 * holding i. An entry read from the wrong slot would show as a mismatch among the three.
 */
function journalWith(count: number, capacity = JOURNAL_CAPACITY): LinkJournal {
  let t = 0;
  const journal = new LinkJournal(capacity, () => t++);
  journal.begin({ uuid: 'KV-1' });
  for (let i = 0; i < count; i++) {
    journal.append({ kind: 'notification', subject: 'VALUES', payload: `{"0":${i}}` });
  }
  return journal;
}

describe('the ring of entries', () => {
  it.each([
    [0, 0, []],
    [1, 1, [0, 0]],
    [JOURNAL_CAPACITY - 1, JOURNAL_CAPACITY - 1, [JOURNAL_CAPACITY - 2, 0]],
    [JOURNAL_CAPACITY, JOURNAL_CAPACITY, [JOURNAL_CAPACITY - 1, 0]],
    [JOURNAL_CAPACITY + 1, JOURNAL_CAPACITY, [JOURNAL_CAPACITY, 1]],
    [
      2 * JOURNAL_CAPACITY + 500,
      JOURNAL_CAPACITY,
      [2 * JOURNAL_CAPACITY + 499, JOURNAL_CAPACITY + 500],
    ],
  ])('after %i appends holds %i, newest first (first and last seq %j)', (appends, held, ends) => {
    // One append past capacity overwrites seq 0: 2001 appends leave 2000 entries, from seq 2000
    // down to seq 1.
    const entries = journalWith(appends).entries();
    expect(entries).toHaveLength(held);
    expect(entries.length ? [entries[0].seq, entries[entries.length - 1].seq] : []).toEqual(ends);
    // Strictly newest first, the text with its own entry, the time with it.
    entries.forEach((entry, i) => {
      expect(entry.text).toBe(`{"0":${entry.seq}}`);
      expect(entry.at).toBe(entry.seq);
      // Neighbours must differ by exactly one, which also catches a gap or a repeat where the read
      // index wraps round the array.
      if (i > 0) expect(entry.seq).toBe(entries[i - 1].seq - 1);
    });
  });

  it.each([
    [3, 7, [6, 5, 4]],
    [3, 3, [2, 1, 0]],
    [3, 4, [3, 2, 1]],
    [1, 5, [4]],
  ])('a ring of %i after %i appends keeps %j', (capacity, appends, seqs) => {
    // Capacity 3 after 7 appends: the start has moved four times and stands at slot 1, so seq 4, 5
    // and 6 lie in slots 1, 2 and 0 and are read back from slot 0.
    expect(
      journalWith(appends, capacity)
        .entries()
        .map((e) => e.seq),
    ).toEqual(seqs);
  });

  it('starts afresh for a new connection and tells its listeners of every change', () => {
    const journal = journalWith(5);
    const heard: number[] = [];
    // The version is raised before the listeners run, so each call sees a new number; here 7, 8
    // and 9, after one begin and five appends.
    const stop = journal.subscribe(() => heard.push(journal.version));
    journal.append({ kind: 'command', subject: 'SET_MAX_CURRENT', payload: '{}' });
    journal.begin({ uuid: 'KV-2' });
    expect(journal.entries()).toEqual([]);
    expect(journal.station).toEqual({ uuid: 'KV-2' });
    journal.append({ kind: 'link', subject: 'connected' });
    stop();
    journal.append({ kind: 'link', subject: 'dropped' });
    // The command, the new connection and the connected entry are heard; the append after stop()
    // is not.
    expect(heard).toHaveLength(3);
    expect(new Set(heard).size).toBe(3);
    // Numbering starts again with the connection.
    expect(journal.entries().map((e) => [e.seq, e.subject])).toEqual([
      [1, 'dropped'],
      [0, 'connected'],
    ]);
  });
});

describe('a huge text', () => {
  // Each letter takes two bytes, so 1001 characters make 2002 bytes; the limit counts characters
  // while cutFrom counts bytes.
  const cyrillic = 'ж'.repeat(JOURNAL_TEXT_CHARS + 1);
  it.each<[string, string | Uint8Array, number, number | undefined]>([
    ['at the limit, kept whole', 'x'.repeat(JOURNAL_TEXT_CHARS), JOURNAL_TEXT_CHARS, undefined],
    ['one over, as text', 'x'.repeat(JOURNAL_TEXT_CHARS + 1), JOURNAL_TEXT_CHARS, 1001],
    ['a full message, as bytes', encodeUtf8('x'.repeat(65536)), JOURNAL_TEXT_CHARS, 65536],
    ['two-byte letters: the size in bytes', encodeUtf8(cyrillic), JOURNAL_TEXT_CHARS, 2002],
    ['a pair not split at the cut', 'x'.repeat(JOURNAL_TEXT_CHARS - 1) + '😀😀', 999, 1007],
  ])('%s', (_, payload, kept, cutFrom) => {
    // Bytes report their own length, while a string's UTF-8 size is computed. In the last row the
    // cut at 1000 would fall inside the first emoji, so it steps back to 999; the whole is 999 + 4
    // + 4 = 1007 bytes.
    const journal = new LinkJournal();
    const entry = journal.append({ kind: 'reply', subject: 'GET_ACCESS_KEYS', payload });
    expect(entry.text).toHaveLength(kept);
    expect(entry.cutFrom).toBe(cutFrom);
    const whole = typeof payload === 'string' ? payload : new TextDecoder().decode(payload);
    expect(whole.startsWith(entry.text)).toBe(true);
  });
});

describe('what never enters the log', () => {
  it.each([
    ['the challenge answer', '{"answer":"9f86d081884c7d65"}', `{"answer":"${REDACTED}"}`],
    [
      'a secret member',
      '{"serviceSecret": "s3cr3t", "a": 1}',
      `{"serviceSecret": "${REDACTED}", "a": 1}`,
    ],
    ['a number', '{"secret":1234}', `{"secret":"${REDACTED}"}`],
    ['nested', '{"a":{"password":"x\\"y"},"b":[1]}', `{"a":{"password":"${REDACTED}"},"b":[1]}`],
    ['a cut value', '{"secret":"abcdef', `{"secret":"${REDACTED}"`],
  ])('%s is masked', (_, text, masked) => {
    // A masked value comes back as a quoted string even if it was a number. An escaped quote does
    // not end the value, and a value with no closing quote is masked to the end of the text.
    expect(redact(text)).toBe(masked);
  });

  it.each([
    ['access keys, as the service screen shows them', '{"0":[7100,"A21"],"1":[]}'],
    ['a key request', '{"index":0,"from":10,"quantity":10}'],
    ['a key removal', '{"index":0,"keys":["A21"]}'],
    ['readings', '{"0":1234.5,"1":0}'],
  ])('%s stay as they are', (_, text) => {
    expect(redact(text)).toBe(text);
  });

  it('a secret the app proved is cut out of whatever echoes it, until the next connection', () => {
    const journal = new LinkJournal();
    journal.begin({ uuid: 'KV-1' });
    // Has to come after begin, which clears the set of secrets.
    journal.keepOut('hunter2');
    const refusal = journal.append({
      kind: 'refusal',
      subject: 'SET_MAX_CURRENT',
      payload: 'Wrong code hunter2, hunter2!',
    });
    // The secret is replaced as a literal string at every occurrence, although this payload is not
    // JSON and has no member name to match.
    expect(refusal.text).toBe(`Wrong code ${REDACTED}, ${REDACTED}!`);
    const hidden = journal.append({
      kind: 'command',
      subject: 'AUTHENTICATE',
      payload: '{"answer":"00ff"}',
      hidden: true,
    });
    // For a hidden entry the payload is never decoded or redacted; the text simply stays empty and
    // the flag tells why.
    expect([hidden.text, hidden.hidden]).toEqual(['', true]);
    expect(JSON.stringify(journal.entries())).not.toMatch(/hunter2|00ff/);
  });
});

describe('names and filters', () => {
  it.each([
    [DeviceParameter.VALUES, 'VALUES'],
    [DeviceCommand.SET_MAX_CURRENT, 'SET_MAX_CURRENT'],
    ['0b7a1c5e-8d2f-4e3a-9c61-7f2e5d4b3a20', 'AUTHENTICATE'],
    ['00000000-0000-0000-0000-000000000000', '00000000-0000-0000-0000-000000000000'],
  ])('%s is %s', (uuid, name) => {
    // A UUID outside the catalogue comes back unchanged, so an entry always has a subject to show.
    expect(subjectName(uuid)).toBe(name);
  });

  const journal = new LinkJournal();
  const kinds: JournalKind[] = ['link', 'command', 'reply', 'notification', 'command', 'refusal'];
  // Numbering starts at 0, so an entry's seq is its index in the list of kinds.
  kinds.forEach((kind) => journal.append({ kind, subject: kind }));
  const seqs = (wanted: JournalKind[]) =>
    filterEntries(journal.entries(), new Set(wanted)).map((e) => e.seq);

  it.each<[JournalKind[], number[]]>([
    [[], [5, 4, 3, 2, 1, 0]],
    [['command'], [4, 1]],
    [
      ['command', 'reply', 'refusal'],
      [5, 4, 2, 1],
    ],
    [['notification'], [3]],
    [['error'], []],
  ])('kinds %j: %j', (wanted, expected) => {
    // An empty set means no filter and gives everything, whereas a kind that was never logged
    // gives an empty list.
    expect(seqs(wanted)).toEqual(expected);
  });
});
