/*
 * Checks when a tap's media answer sends for the ad document, measured against the lookup of the
 * saved position. A fake video module collects the prepared tags in an array, and the lookup
 * becomes a promise the test settles itself. The tests seed the device's record, hold the lookup
 * back, call `prepareAnswer`, then count the tags before and after the answer.
 */
import { positionStore, type SavedPosition } from '../services/positions';
import { Session } from '../services/session';
import { Settings } from '../services/settings';
import { adTagFor } from '../player/adsAhead';
import { prepareAnswer } from './PlayerRoute';

const mockAdTags: string[] = [];
// Jest hoists this call above the imports. The array is only read when a tag is prepared, by which
// time it exists.
jest.mock('../platform/video', () => ({
  ...require('../testing/fakeVideo').fakeVideo,
  prepareAdTag: (tag: string) => mockAdTags.push(tag),
}));

const VMAP = 'https://ads.test/vmap.xml?cb=%%CACHEBUSTER%%';
const ENTRY = { type: 'video', slug: 'la-entrevista', title: 'La entrevista' };
const ANSWER = { success: { tipo: 'dash', manifestUrl: 'https://cdn.test/entrevista.mpd' } };

const settings = new Settings();
const session = new Session();
let account = 0;

const saved = (preroll_shown: boolean): SavedPosition => ({
  position: 12,
  duration: 30,
  updated_at: Date.now() - 60_000,
  preroll_shown,
});

/** Signs in a fresh account whose device holds `record` for the entry, read into the store. */
async function holding(record: SavedPosition | null) {
  // A new uuid per call gives a storage key no earlier test has used.
  account += 1;
  const uuid = `viewer-${account}`;
  session.savedSession = { token: 't', uuid };
  if (record) localStorage.setItem(`positions.${uuid}`, JSON.stringify({ 'la-entrevista': record }));
  // Needs the real lookup, so this has to run before `lookupHeldBack` replaces it.
  await positionStore().lookup('la-entrevista');
}

/** The server's word on the saved position, held back until the test gives it. */
function lookupHeldBack(): (record: SavedPosition | undefined) => Promise<void> {
  let answer: (record: SavedPosition | undefined) => void = () => undefined;
  jest.spyOn(positionStore(), 'lookup').mockReturnValue(new Promise((resolve) => (answer = resolve)));
  return async (record) => {
    answer(record);
    // The continuation in `prepareAnswer` runs in later microtasks; five turns let it finish
    // before the tags are counted.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
}

beforeEach(() => {
  localStorage.clear();
  settings.savedSettings = { vmap: VMAP };
  // Emptied in place, because the mock keeps pushing to this same array.
  mockAdTags.length = 0;
});

afterEach(() => {
  jest.restoreAllMocks();
  adTagFor({}, undefined); // whatever was drawn ahead is gone
});

describe("a tap's media answer", () => {
  test.each([
    ['nothing is held for the entry', null],
    ["the device's record says the pre-roll was never shown", saved(false)],
  ])(
    'sends the break document with the stream, before the saved position is known, when %s',
    async (_name, record) => {
      await holding(record);
      const answer = lookupHeldBack();
      void prepareAnswer(ENTRY, ANSWER);
      expect(mockAdTags).toHaveLength(1);
      expect(mockAdTags[0]).toMatch(/^https:\/\/ads\.test\/vmap\.xml\?cb=\d+$/);
      await answer(undefined);
      expect(mockAdTags).toHaveLength(1);
    },
  );

  test.each([
    ['the server says so too: no break, no document', true, 0],
    ['the server knows better (a later playback elsewhere): the document follows', false, 1],
  ])(
    "waits for the server when the device's record says the pre-roll was shown; %s",
    async (_name, shown, sent) => {
      await holding(saved(true));
      const answer = lookupHeldBack();
      void prepareAnswer(ENTRY, ANSWER);
      expect(mockAdTags).toHaveLength(0);
      // Stamped now, a minute newer than the device's record.
      await answer({ ...saved(shown), updated_at: Date.now() });
      expect(mockAdTags).toHaveLength(sent);
    },
  );
});
