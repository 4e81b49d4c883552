/*
 * Runs the shared store contract on LocalDocumentStore, then checks what reaches the key-value
 * device beneath it. The usual path is to write through one store, then open a second over the
 * same device; the second shares no memory with the first, so what it reads must have been stored.
 * Device subclasses count, refuse or record calls, and some tests edit device.items directly to
 * plant older or damaged entries. Tests that compare the field index await flushed() first, so
 * that pending writes are on the device.
 */
import { captureLog } from '@test/support/captureLog';
import { FakeClock } from '@test/support/fakeClock';
import { documentStoreContract } from '@test/support/documentStoreContract';

import {
  ArrayUnionTransform,
  type DocumentData,
  type DocumentSnapshot,
  GeoPoint,
  IncrementTransform,
} from '@/ports/documentStore';
import type { KeyValueStore } from '@/ports/keyValueStore';

import { LOCAL_DOCUMENTS_KEY, LocalDocumentStore } from './localDocumentStore';
import { MemoryKeyValueStore } from './memoryKeyValueStore';
import { SAMPLE_RIDE, SAMPLE_USER, samplePoints, writeSample } from './storedLayout.fixture';
import writtenBefore from './storedLayout.fixture.json';

/**
 * The field index for this collection sits under ".fields/" rather than "/", so filters on the
 * document prefix, such as the one counting documents read, pass it by.
 */
const FIELDS = `${LOCAL_DOCUMENTS_KEY}.fields/users/u/rides`;

describe('LocalDocumentStore', () => {
  // The factory builds a new store on a new device at each call, so documents from one call can't
  // show up in another.
  documentStoreContract(() => new LocalDocumentStore(new MemoryKeyValueStore()));

  it('keeps its documents, geo-points included, across a reload of the device storage', async () => {
    const device = new MemoryKeyValueStore();
    const before = new LocalDocumentStore(device);
    await before.setDocument('users/u/rides/r', {
      geoPoints: [new GeoPoint(51.5, -0.1)],
      status: 'inProgress',
    });

    // Only the device is shared with the first store, so the data below has to come out of the
    // stored text.
    const after = new LocalDocumentStore(device);
    const data = (await after.getDocument('users/u/rides/r')).data();
    expect(data).toEqual({ geoPoints: [new GeoPoint(51.5, -0.1)], status: 'inProgress' });
    // toEqual ignores classes and would accept a plain map with the same numbers, so the class is
    // checked separately.
    expect((data?.geoPoints as unknown[])[0]).toBeInstanceOf(GeoPoint);
  });

  it('rejects an ordering that does not start with the field of the inequality', async () => {
    const store = new LocalDocumentStore(new MemoryKeyValueStore());
    // The inequality is on status while the ordering starts with startTime. The history query
    // further down satisfies the rule by ordering on status first and startTime second.
    await expect(
      store.getQuery({
        collection: 'users/u/rides',
        where: [{ field: 'status', op: '!=', value: 'cancelled' }],
        orderBy: [{ field: 'startTime', direction: 'desc' }],
      }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  describe('a long track', () => {
    /** A device storage that counts what each write carries. */
    class CountingStore extends MemoryKeyValueStore implements KeyValueStore {
      /**
       * Adds up the length of the values only, not of the keys. The test sets it back to 0 to
       * measure one operation on its own.
       */
      written = 0;
      override async setItem(key: string, value: string): Promise<void> {
        this.written += value.length;
        return super.setItem(key, value);
      }
    }
    // The latitude depends only on the index, so equal indexes give equal points and ranges can be
    // joined: points(5000, 12) continues points(0, 5000) without a duplicate, starting at latitude
    // 51.05.
    const points = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => new GeoPoint(51 + (from + i) * 1e-5, -0.1));
    const path = 'users/u/rides/r';

    it('grows by unions that write only what they add, and reads back whole after a reload', async () => {
      const device = new CountingStore();
      const store = new LocalDocumentStore(device);
      await store.setDocument(path, { geoPoints: points(0, 5000), status: 'inProgress' });
      const wholeTrack = device.written;
      device.written = 0;
      await store.updateDocument(path, { geoPoints: new ArrayUnionTransform(points(5000, 12)) });
      // Writing all 5012 points again would exceed the first write, so it would fail here. Half is
      // a loose bound that leaves room for rewriting the last piece of the track along with the 12
      // new points.
      expect(device.written).toBeLessThan(wholeTrack / 2);

      const after = new LocalDocumentStore(device);
      const data = (await after.getDocument(path)).data();
      expect(data?.geoPoints).toEqual(points(0, 5012));
      expect(data?.status).toBe('inProgress');
      // A union after the reload still appends only.
      await after.updateDocument(path, { geoPoints: new ArrayUnionTransform(points(0, 3)) });
      // The three points are already held, so the length stays 5012. A reloaded store that didn't
      // compare against the stored points would end with 5015.
      expect((await new LocalDocumentStore(device).getDocument(path)).data()?.geoPoints).toHaveLength(5012);
    });

    it('drops the stored pieces of a long array that is replaced by a short one', async () => {
      const device = new MemoryKeyValueStore();
      const store = new LocalDocumentStore(device);
      await store.setDocument(path, { geoPoints: points(0, 7000) });
      // Counting keys instead of naming them keeps this test independent of how many points go
      // into one piece.
      const keysWhenLong = device.items.size;
      await store.setDocument(path, { geoPoints: points(0, 2) });
      expect(device.items.size).toBeLessThan(keysWhenLong);
      expect((await new LocalDocumentStore(device).getDocument(path)).data()).toEqual({
        geoPoints: points(0, 2),
      });
    });
  });

  describe('the layout on the device', () => {
    // Puts the texts straight into the map, so the device holds entries that no store in the test
    // has written.
    const deviceHolding = (entries: Record<string, string>) => {
      const device = new MemoryKeyValueStore();
      for (const [key, text] of Object.entries(entries)) device.items.set(key, text);
      return device;
    };

    it('writes entries exactly as the earlier versions of the app did, and the history’s field index beside them', async () => {
      const device = new MemoryKeyValueStore();
      const store = new LocalDocumentStore(device);
      await writeSample(store);
      // The comparison below covers the whole device, so writes that are still pending must finish
      // first.
      await store.flushed();
      // Earlier versions read only the keys under "brimlet.localDocuments/" and pass this one by.
      expect(Object.fromEntries(device.items)).toEqual({
        ...writtenBefore,
        [`${LOCAL_DOCUMENTS_KEY}.fields/users/u/rides`]:
          '[["r",{"status":"inProgress","startTime":"2026-05-01T08:00:00.000"}]]',
      });
    });

    it('reads what the earlier versions wrote, and grows it as they would have', async () => {
      const device = deviceHolding(writtenBefore);
      const store = new LocalDocumentStore(device);
      const ride = (await store.getDocument(SAMPLE_RIDE)).data();
      expect(ride).toEqual({
        status: 'inProgress',
        startTime: '2026-05-01T08:00:00.000',
        geoPoints: samplePoints(0, 2005),
        diagnostics: { sessions: [{ battery: 0.8, notes: ['start', 'moving'] }], source: 'gps' },
        distance: 1.5,
        updatedAt: '2026-05-01T08:02:00.000',
        tags: ['a', 'b', 'c'],
        laps: [1, 2],
        paused: false,
      });
      expect((await store.getDocument(SAMPLE_USER)).data()).toEqual({ firstName: 'Ann', rideCount: 1 });

      // The same union on a store that wrote the entries itself and on one that only read them.
      const union = { geoPoints: new ArrayUnionTransform(samplePoints(2000, 9)), distance: 2 };
      // The sample holds points 0 to 2004. The union brings 2000 to 2008, of which five are
      // duplicates and four are new, so both stores must end with 2009 points.
      const writer = new MemoryKeyValueStore();
      const original = new LocalDocumentStore(writer);
      await writeSample(original);
      await original.updateDocument(SAMPLE_RIDE, union);
      await store.updateDocument(SAMPLE_RIDE, union);
      await Promise.all([original.flushed(), store.flushed()]);
      // Reads from a copy of the entries, so that opening another store can't alter the writer's
      // device before the comparison below.
      const reader = deviceHolding(Object.fromEntries(writer.items));
      expect((await new LocalDocumentStore(reader).getDocument(SAMPLE_RIDE)).data()?.geoPoints).toEqual(
        samplePoints(0, 2009),
      );
      // Compares stored text, not parsed data: a store that only read the entries must split and
      // serialize the grown track just as the one that wrote them does.
      expect(Object.fromEntries(device.items)).toEqual(Object.fromEntries(writer.items));
    });
  });

  describe('array unions', () => {
    const g = (latitude: number, longitude: number) => new GeoPoint(latitude, longitude);
    // Each row gives a label, the held list, the added values and the expected result. Held values
    // keep their places and new ones follow in order of first appearance: in the first row (1, 3)
    // and (1, 2) are already held and (1, 4) comes twice, so only (1, 4) and (2, 2) are appended.
    // toEqual tells 0 from -0, so the second row also checks that the zero seen first is the one
    // kept.
    it.each<[string, unknown[], unknown[], unknown[]]>([
      [
        'points sharing a latitude, each kept once',
        [g(1, 2), g(1, 3)],
        [g(1, 3), g(1, 4), g(1, 2), g(1, 4), g(2, 2)],
        [g(1, 2), g(1, 3), g(1, 4), g(2, 2)],
      ],
      ['a point at -0 as the one at 0', [g(0, 5)], [g(-0, 5), g(5, 0), g(5, -0)], [g(0, 5), g(5, 0)]],
      [
        'maps by value whatever the order of their keys, and a point apart from a map of its numbers',
        [{ a: 1, b: [g(1, 1)] }],
        [{ b: [g(1, 1)], a: 1 }, { latitude: 1, longitude: 1 }, g(1, 1), '1', 1],
        [{ a: 1, b: [g(1, 1)] }, { latitude: 1, longitude: 1 }, g(1, 1), '1', 1],
      ],
    ])('merge %s', async (_case, held, added, merged) => {
      const device = new MemoryKeyValueStore();
      const store = new LocalDocumentStore(device);
      await store.setDocument('users/u/rides/r', { list: held });
      await store.updateDocument('users/u/rides/r', { list: new ArrayUnionTransform(added) });
      expect((await store.getDocument('users/u/rides/r')).data()?.list).toEqual(merged);
      // And the same from what the device holds, with the keys built afresh.
      const reloaded = new LocalDocumentStore(device);
      // The device already holds the merged list, so each added value is now a duplicate and the
      // union must change nothing. That works only if values read back from text compare equal to
      // the ones passed in.
      await reloaded.updateDocument('users/u/rides/r', { list: new ArrayUnionTransform(added) });
      expect((await reloaded.getDocument('users/u/rides/r')).data()?.list).toEqual(merged);
    });
  });

  describe('snapshots taken before a union', () => {
    // The two lengths cover both ways of storing an array, since sharing between a snapshot and
    // the held data could go wrong in either one.
    it.each([
      ['a short list', 3],
      ['a track kept in chunks', 2500],
    ])('keep %s as it was when they were taken', async (_case, length) => {
      const store = new LocalDocumentStore(new MemoryKeyValueStore());
      const path = 'users/u/rides/r';
      await store.setDocument(path, { geoPoints: samplePoints(0, length), status: 'inProgress' });
      // Taken before both unions but compared only after them, so an array that the store extended
      // in place would show up as a longer one.
      const before = await store.getDocument(path);
      const seen: number[] = [];
      const stop = store.watchDocument(path, (snapshot) =>
        seen.push((snapshot.data()?.geoPoints as unknown[]).length),
      );
      // The expected lengths begin with the one before any union, so the watcher's first snapshot
      // has to arrive before the update. Awaiting a read leaves room for that.
      await store.getDocument(path);
      await store.updateDocument(path, { geoPoints: new ArrayUnionTransform(samplePoints(length, 4)) });
      const after = await store.getDocument(path);
      await store.updateDocument(path, { geoPoints: new ArrayUnionTransform(samplePoints(length + 4, 1)) });
      stop();

      expect(before.data()?.geoPoints).toEqual(samplePoints(0, length));
      expect(after.data()?.geoPoints).toEqual(samplePoints(0, length + 4));
      // One call for the starting state and one for each union: for the short list that is 3, 7
      // and 8.
      expect(seen).toEqual([length, length + 4, length + 5]);
      // A copy handed out is the reader's own: changing it changes nothing held.
      (after.data()?.geoPoints as unknown[]).push('x');
      // The pushed 'x' must not appear here. The length is the starting one plus the 4 and 1
      // points of the two unions.
      expect((await store.getDocument(path)).data()?.geoPoints).toEqual(samplePoints(0, length + 5));
    });
  });

  describe('after a write the device refused', () => {
    /** Device storage that refuses the writes a test picks, as a full or failing disk does. */
    class RefusingStore extends MemoryKeyValueStore {
      /**
       * Refuses nothing until a test replaces it, so the setup writes go through. Only setItem
       * consults it; reads and removals still work.
       */
      refuse: (key: string) => boolean = () => false;
      override async setItem(key: string, value: string): Promise<void> {
        // Throws before the map is touched, so a refused entry keeps the text it had, or stays
        // absent.
        if (this.refuse(key)) throw new Error(`refused ${key}`);
        return super.setItem(key, value);
      }
    }
    const points = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => new GeoPoint(48 + (from + i) * 1e-5, 2.3));
    const ride = 'users/u/rides/r';
    // With an empty suffix this is the document's own entry; '#geoPoints#1' names the second chunk
    // of its track, as chunks are counted from 0.
    const key = (suffix: string) => `${LOCAL_DOCUMENTS_KEY}/${ride}${suffix}`;

    it.each([
      // The track crosses from chunk 1 into chunk 2: the chunk it leaves is refused.
      ['the chunk the track leaves', key('#geoPoints#1')],
      ['the chunk the track enters', key('#geoPoints#2')],
      ['the document entry', key('')],
    ])(
      'stores the document as held once a later write succeeds, when %s is refused',
      async (_case, refused) => {
        const device = new RefusingStore();
        const store = new LocalDocumentStore(device);
        // The track is 3990 points long here and 4010 after the next union, which carries it over
        // the boundary between chunks 1 and 2. Changing the chunk size means choosing these
        // numbers again.
        await store.setDocument(ride, { geoPoints: points(0, 3990), distance: 1 });
        device.refuse = (written) => written === refused;
        // The rejection tells the caller about the device only. The 20 points and the new distance
        // stay in memory, which the count below relies on.
        await expect(
          store.updateDocument(ride, { geoPoints: new ArrayUnionTransform(points(3990, 20)), distance: 2 }),
        ).rejects.toThrow('refused');
        device.refuse = () => false;
        // The next upload re-sends the refused points with new ones: they are duplicates in memory.
        await store.updateDocument(ride, {
          geoPoints: new ArrayUnionTransform(points(3995, 30)),
          distance: 3,
        });

        const held = (await store.getDocument(ride)).data();
        // Memory holds points 0 to 4009 after the refused write, and the second union brings 3995
        // to 4024: 15 duplicates and 15 new ones, so 4025. Had the refused points been dropped
        // from memory, 3990 to 3994 would be lost and the length would be 4020.
        expect(held?.geoPoints).toHaveLength(4025);
        // The union sees the refused points as duplicates, so the store can't decide what to write
        // from the new points alone; it also has to remember which entries the device still lacks.
        expect((await new LocalDocumentStore(device).getDocument(ride)).data()).toEqual(held);
      },
    );

    it('writes a refused document again by itself, sooner first, until the device takes it', async () => {
      const clock = new FakeClock();
      const device = new RefusingStore();
      // The retry delay runs on this clock, so the test moves time itself and can stop one
      // millisecond short of a retry.
      const store = new LocalDocumentStore(device, LOCAL_DOCUMENTS_KEY, clock);
      await store.setDocument(ride, { geoPoints: points(0, 10), status: 'inProgress' });
      let refusals = 0;
      // Because of the increment, this counts attempts on the document entry, not just refusals:
      // attempts 1 and 2 are refused, and attempt 3 raises the count to 3 and goes through.
      device.refuse = (written) => written === key('') && ++refusals <= 2;
      // The last write of an activity: nothing follows it that would carry it along.
      await expect(store.updateDocument(ride, { status: 'completed' })).rejects.toThrow('refused');
      // Opens a new store each time, because the first one already has 'completed' in memory and
      // would hide what the device holds.
      const stored = async () => (await new LocalDocumentStore(device).getDocument(ride)).data()?.status;

      // The first retry is due 5,000 ms after the refusal, so at 4,999 ms the count must still be
      // 1.
      await clock.advance(4_999);
      expect(refusals).toBe(1);
      await clock.advance(1);
      // This retry is refused as well, so flushed() may reject. The rejection is swallowed here
      // and the assertions below judge the outcome.
      await store.flushed().catch(() => undefined);
      expect(refusals).toBe(2);
      expect(await stored()).toBe('inProgress');
      // Refused again: the next try waits twice as long.
      await clock.advance(9_999);
      expect(refusals).toBe(2);
      await clock.advance(1);
      await store.flushed();
      expect(await stored()).toBe('completed');
      await clock.advance(120_000);
      // Two refused attempts and one accepted. Two further minutes add none, so retrying ends once
      // the write succeeds.
      expect(refusals).toBe(3);
    });

    it('lists a new document in the index once a later write succeeds, when the index write was refused', async () => {
      const device = new RefusingStore();
      const store = new LocalDocumentStore(device);
      await store.setDocument('users/u', { firstName: 'Ann' });
      device.refuse = (written) => written === LOCAL_DOCUMENTS_KEY;
      await expect(store.setDocument(ride, { status: 'inProgress' })).rejects.toThrow('refused');
      device.refuse = () => false;
      // Updating a document that exists adds no path, so the list gets written here only if the
      // store remembers that its earlier write failed.
      await store.updateDocument(ride, { distance: 1 });
      expect(JSON.parse(device.items.get(LOCAL_DOCUMENTS_KEY) ?? '[]')).toEqual(['users/u', ride]);
      expect((await new LocalDocumentStore(device).getDocument(ride)).data()).toEqual({
        status: 'inProgress',
        distance: 1,
      });
    });

    it('removes the chunks a refused write left, once the track is replaced by a short one', async () => {
      const device = new RefusingStore();
      const store = new LocalDocumentStore(device);
      await store.setDocument(ride, { geoPoints: points(0, 2500) });
      // The track grows from 2500 to 4500 points, but the entry describing it is refused. The
      // device can then hold chunks that its document entry doesn't mention, and a cleanup guided
      // by that entry alone would leave them behind.
      device.refuse = (written) => written === key('');
      await expect(
        store.updateDocument(ride, { geoPoints: new ArrayUnionTransform(points(2500, 2000)) }),
      ).rejects.toThrow('refused');
      device.refuse = () => false;
      await store.setDocument(ride, { geoPoints: points(0, 3) });
      // Chunk keys contain '#', and three points fit in the document entry itself, so no such key
      // may remain.
      expect([...device.items.keys()].filter((stored) => stored.includes('#'))).toEqual([]);
      expect((await new LocalDocumentStore(device).getDocument(ride)).data()).toEqual({
        geoPoints: points(0, 3),
      });
    });
  });

  describe('with an entry a phone left half-written', () => {
    const reports = captureLog();
    // Reads the log at the time of the call, keeping only the texts of entries of kind 'issue', so
    // a test can check how often damage was reported.
    const issues = () =>
      reports
        .book()
        .all.filter((entry) => entry.kind === 'issue')
        .map((entry) => entry.text);
    // Long enough to be stored in chunks, which the case that deletes '#geoPoints#0' depends on.
    const longTrack = Array.from({ length: 2500 }, (_, i) => new GeoPoint(40 + i * 1e-5, 3));

    async function deviceWithThree(): Promise<MemoryKeyValueStore> {
      const device = new MemoryKeyValueStore();
      const store = new LocalDocumentStore(device);
      await store.setDocument('users/u', { firstName: 'Ann' });
      await store.setDocument('users/u/rides/a', { status: 'completed', geoPoints: longTrack });
      await store.setDocument('users/u/rides/b', { status: 'inProgress' });
      return device;
    }

    it.each([
      ['an index that is not JSON', LOCAL_DOCUMENTS_KEY, '["users/u", "users/u/ri'],
      ['an index that is not a list', LOCAL_DOCUMENTS_KEY, '{"users/u": true}'],
    ])('rebuilds %s from the stored keys and reads every document', async (_case, entry, text) => {
      const device = await deviceWithThree();
      // Only the list of paths is damaged. The documents are intact under their own keys, and
      // those keys carry the paths.
      device.items.set(entry, text);
      const store = new LocalDocumentStore(device);
      expect((await store.getDocument('users/u/rides/a')).data()?.geoPoints).toEqual(longTrack);
      const rides = await store.getQuery({ collection: 'users/u/rides' });
      // Ride a also has chunk keys under the same prefix; a rebuild that took them for documents
      // would add ids here.
      expect(rides.docs.map((doc) => doc.id)).toEqual(['a', 'b']);
      expect(issues()).toEqual([expect.stringContaining('index')]);
      await store.flushed();
      // Sorted because the test sets no rule for the order in which the rebuilt list names the
      // documents.
      expect(JSON.parse(device.items.get(LOCAL_DOCUMENTS_KEY) ?? '').sort()).toEqual([
        'users/u',
        'users/u/rides/a',
        'users/u/rides/b',
      ]);
    });

    it.each([
      ['a document that is not JSON', `${LOCAL_DOCUMENTS_KEY}/users/u/rides/a`, '{"status": "comp'],
      ['a document that is not a map', `${LOCAL_DOCUMENTS_KEY}/users/u/rides/a`, '[1, 2]'],
      ['a missing part of a long track', `${LOCAL_DOCUMENTS_KEY}/users/u/rides/a#geoPoints#0`, null],
    ])('skips %s, reported once, and keeps the others readable and writable', async (_case, entry, text) => {
      const device = await deviceWithThree();
      // A null text means that the entry is gone, as opposed to present but broken.
      if (text === null) device.items.delete(entry);
      else device.items.set(entry, text);

      const store = new LocalDocumentStore(device);
      expect((await store.getDocument('users/u/rides/a')).exists).toBe(false);
      // The repeated read and the query after it meet the same damaged document, yet the log must
      // end up with a single issue for it.
      expect((await store.getDocument('users/u/rides/a')).exists).toBe(false);
      expect((await store.getQuery({ collection: 'users/u/rides' })).docs.map((doc) => doc.id)).toEqual([
        'b',
      ]);
      expect(issues()).toEqual([expect.stringContaining('users/u/rides/a')]);

      // Writes to an intact document and to a new one, since one damaged entry must not block
      // saving the rest; the reload below shows that both reached the device.
      await store.updateDocument('users/u', { lastName: 'Lee' });
      await store.setDocument('users/u/rides/c', { status: 'inProgress' });
      const after = new LocalDocumentStore(device);
      expect((await after.getDocument('users/u')).data()).toEqual({ firstName: 'Ann', lastName: 'Lee' });
      expect((await after.getDocument('users/u/rides/c')).exists).toBe(true);
      // The damaged entry is left as found, for whoever wants to look at it.
      if (text !== null) expect(device.items.get(entry)).toBe(text);
    });

    it('reads a document written again over an unreadable entry', async () => {
      const device = await deviceWithThree();
      device.items.set(`${LOCAL_DOCUMENTS_KEY}/users/u/rides/b`, '{"status": "inPro');
      const store = new LocalDocumentStore(device);
      // setDocument replaces the whole document, so it needs nothing from the text it can't read.
      await store.setDocument('users/u/rides/b', { status: 'cancelled' });
      const after = new LocalDocumentStore(device);
      expect((await after.getDocument('users/u/rides/b')).data()).toEqual({ status: 'cancelled' });
      // The one issue belongs to the first store. The second finds the rewritten entry readable
      // and reports nothing.
      expect(issues()).toHaveLength(1);
    });
  });

  describe('refuses what it could not keep as given', () => {
    // Wraps 'deep' in the given number of maps: nested(2) is { inner: { inner: 'deep' } }. Stored
    // in a field, 20 levels are accepted and 21 refused.
    const nested = (levels: number): unknown => (levels === 0 ? 'deep' : { inner: nested(levels - 1) });
    const path = 'users/u/rides/r';

    // Each row gives a label, the write and part of the expected message. JSON turns NaN and the
    // infinities into null, so such a number would come back changed after a reload; the casts let
    // bodies of the wrong type past the compiler.
    it.each<[string, (store: LocalDocumentStore) => Promise<void>, string]>([
      ['infinity', (store) => store.updateDocument(path, { distance: Infinity }), 'not a finite number'],
      [
        'minus infinity in a list',
        (store) => store.updateDocument(path, { laps: [1, -Infinity] }),
        'not a finite number',
      ],
      ['NaN', (store) => store.updateDocument(path, { distance: NaN }), 'not a finite number'],
      [
        'an infinite increment',
        (store) => store.updateDocument(path, { rideCount: new IncrementTransform(Infinity) }),
        'not a finite number',
      ],
      [
        'an infinite geo-point',
        (store) =>
          store.updateDocument(path, { geoPoints: new ArrayUnionTransform([new GeoPoint(Infinity, 0)]) }),
        'not a finite number',
      ],
      [
        'a value nested 21 levels deep',
        (store) => store.updateDocument(path, { deep: nested(21) }),
        'nested more than 20',
      ],
      [
        'a list as body',
        (store) => store.setDocument(path, [1, 2] as unknown as DocumentData),
        'must be a map',
      ],
      ['null as body', (store) => store.setDocument(path, null as unknown as DocumentData), 'must be a map'],
      [
        'a text as body',
        (store) => store.updateDocument(path, 'x' as unknown as DocumentData),
        'must be a map',
      ],
    ])('refuses %s and leaves the document as it was', async (_case, write, message) => {
      const device = new MemoryKeyValueStore();
      const store = new LocalDocumentStore(device);
      await store.setDocument(path, { distance: 1 });
      // Turns the rejection into a value so that code and message can both be checked. If the
      // write succeeded, this would be undefined and the next assertion would fail.
      const error = await write(store).catch((failure: unknown) => failure);
      expect(error).toMatchObject({ code: 'invalid-argument' });
      expect((error as Error).message).toContain(message);
      // Memory and device are checked separately, because a refused write may leave a trace in
      // neither.
      expect((await store.getDocument(path)).data()).toEqual({ distance: 1 });
      expect((await new LocalDocumentStore(device).getDocument(path)).data()).toEqual({ distance: 1 });
    });

    it('keeps a value nested 20 levels deep', async () => {
      const store = new LocalDocumentStore(new MemoryKeyValueStore());
      await store.setDocument(path, { deep: nested(20) });
      expect((await store.getDocument(path)).data()).toEqual({ deep: nested(20) });
    });
  });

  describe('the history query on a store not loaded yet', () => {
    /** Device storage that counts the entries read. */
    class CountingStore extends MemoryKeyValueStore {
      readonly read: string[] = [];
      override async getItem(key: string): Promise<string | null> {
        this.read.push(key);
        return super.getItem(key);
      }
    }
    const RIDES = 'users/u/rides';
    // Descending text order puts 'inProgress' before 'completed', so a ride under way leads the
    // list, and within one status the newest start comes first.
    const history = (startAfter?: DocumentSnapshot) => ({
      collection: RIDES,
      where: [{ field: 'status', op: '!=' as const, value: 'cancelled' }],
      orderBy: [
        { field: 'status', direction: 'desc' as const },
        { field: 'startTime', direction: 'desc' as const },
      ],
      limit: 5,
      startAfter,
    });
    const pageIds = async (store: LocalDocumentStore) => {
      const pages: string[][] = [];
      let cursor: DocumentSnapshot | undefined;
      for (;;) {
        const { docs } = await store.getQuery(history(cursor));
        pages.push(docs.map((doc) => doc.id));
        // A page shorter than the limit of 5 ends the loop. The 20 matching rides fill four pages,
        // so a fifth, empty one is fetched and recorded; returning here also avoids taking a
        // cursor from an empty page.
        if (docs.length < 5) return pages;
        cursor = docs[docs.length - 1];
      }
    };

    /** 24 rides, some with a long track, one in progress and every seventh cancelled, and a profile. */
    async function storedRides(): Promise<CountingStore> {
      const device = new CountingStore();
      const store = new LocalDocumentStore(device);
      await store.setDocument('users/u', { firstName: 'Ann' });
      for (let i = 0; i < 24; i++) {
        // Rides 0, 7, 14 and 21 are cancelled and ride 3 is in progress. Since 5 and 28 share no
        // factor, the 24 start days are all different and the order has no ties: ride 1 starts on
        // the 6th, ride 3 on the 16th. Rides 3, 7, 11, 15, 19 and 23 get 2100 points.
        await store.setDocument(`${RIDES}/r${String(i).padStart(2, '0')}`, {
          status: i === 3 ? 'inProgress' : i % 7 === 0 ? 'cancelled' : 'completed',
          startTime: `2026-01-${String(1 + ((i * 5) % 28)).padStart(2, '0')}T08:00:00.000`,
          geoPoints: Array.from(
            { length: i % 4 === 3 ? 2100 : 10 },
            (_, k) => new GeoPoint(46 + k * 1e-5, 6 + i * 1e-3),
          ),
        });
      }
      await store.flushed();
      return device;
    }

    it('reads the field index and the page’s documents only, and pages as the loaded store does', async () => {
      const device = await storedRides();
      const expected = await pageIds(new LocalDocumentStore(device));
      // Forgets the reads made while working out the expected pages, so that only those of the
      // cold store are counted.
      device.read.length = 0;

      const cold = new LocalDocumentStore(device);
      const { docs } = await cold.getQuery(history());
      expect(docs.map((doc) => doc.id)).toEqual(expected[0]);
      expect(docs[0].data()?.geoPoints).toHaveLength(2100);
      // The trailing slash leaves out the list and the field index, and cutting at '#' folds the
      // chunks of a track into their document, so the set holds one key per document read.
      const documentsRead = new Set(
        device.read
          .filter((key) => key.startsWith(`${LOCAL_DOCUMENTS_KEY}/`))
          .map((key) => key.split('#')[0]),
      );
      // Equal to the page limit; loading the whole store would give 25, the 24 rides and the
      // profile.
      expect(documentsRead.size).toBe(5);
      expect(await pageIds(new LocalDocumentStore(device))).toEqual(expected);
      // 24 rides less the 4 cancelled ones. Ride r03 leads as the only one in progress.
      expect(expected.flat()).toHaveLength(20);
      expect(expected[0][0]).toBe('r03');
    });

    it.each([
      ['a ride completed', 'r03', { status: 'completed' }],
      ['a ride cancelled', 'r03', { status: 'cancelled' }],
      ['a start time moved to the newest', 'r01', { startTime: '2026-02-01T08:00:00.000' }],
      ['a status written again unchanged', 'r03', { status: 'inProgress', distance: 3 }],
    ])('keeps the field index true to the documents after %s', async (_case, id, change) => {
      const device = await storedRides();
      const store = new LocalDocumentStore(device);
      // The in-progress ride's minute uploads, then the change.
      for (let minute = 1; minute <= 3; minute++) {
        await store.updateDocument(`${RIDES}/r03`, { status: 'inProgress', distance: minute });
      }
      // Completing r03 moves it in among the completed rides, cancelling it takes it out, and the
      // new start puts r01 ahead of the other completed ones. The last change leaves both indexed
      // fields as they were.
      await store.updateDocument(`${RIDES}/${id}`, change);
      await store.flushed();
      // The new store starts from what the device holds while the old one has the changes in
      // memory, so an index entry left stale would make the pages differ.
      expect(await pageIds(new LocalDocumentStore(device))).toEqual(await pageIds(store));
    });

    it.each([
      [
        'written by an earlier version, with no field index',
        (items: Map<string, string>) => items.delete(FIELDS),
      ],
      ['whose field index is unreadable', (items: Map<string, string>) => items.set(FIELDS, '{"half')],
      [
        'whose field index lacks a ride the list names',
        (items: Map<string, string>) =>
          items.set(FIELDS, JSON.stringify((JSON.parse(items.get(FIELDS) ?? '[]') as unknown[]).slice(1))),
      ],
    ])(
      'answers from every document on a store %s, and writes the index for the next start',
      async (_case, damage) => {
        const device = await storedRides();
        const expected = await pageIds(new LocalDocumentStore(device));
        // Kept from before the damage, as the text that the store has to restore.
        const written = device.items.get(FIELDS);
        // Dropping the first pair leaves valid JSON, so parsing alone can't reveal that damage;
        // the index has to be checked against the list of documents.
        damage(device.items);

        const store = new LocalDocumentStore(device);
        expect(await pageIds(store)).toEqual(expected);
        await store.flushed();
        // Compares the exact text, so the rebuilt index must also name the rides in the same order
        // as before.
        expect(device.items.get(FIELDS)).toBe(written);
      },
    );
  });
});
