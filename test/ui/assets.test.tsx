// The native asset store over expo-asset and expo-file-system, with those
// modules answering in the shapes their Android and iOS code gives: a
// downloaded asset has a file:// localUri in the cache, and File.text()
// mockReads it.
import { PAGE_SCRIPTS } from '../../src/page/generated/scripts';
import { TOOL_ASSETS } from '../../src/page/generated/tools';

/**
 * The mock prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer to outside variables only under such names. The arrays are touched when a mocked
 * method runs, by which time they are initialised.
 */
const mockDownloads: number[] = [];
const mockReads: string[] = [];
const mockFail = { next: false };

jest.mock('expo-asset', () => ({
  Asset: {
    fromModule: (id: number) => ({
      downloadAsync: async () => {
        mockDownloads.push(id);
        if (mockFail.next) {
          // Cleared before throwing, so one setting fails exactly one download and the retry
          // succeeds.
          mockFail.next = false;
          throw new Error('Unable to download asset');
        }
        // The id is part of the path, and File.text() repeats the path, so the returned text shows
        // which asset was read.
        return { uri: 'lib_asset_scripts_tool', localUri: `file:///data/cache/ExponentAsset-${id}.tool` };
      },
    }),
  },
}));
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    async text() {
      mockReads.push(this.mockUri);
      return `text of ${this.mockUri}`;
    }
  },
  Paths: {},
  Directory: class {},
}));

// eslint-disable-next-line import/first -- after the mocks it uses
import { bundledAssets } from '../../src/platform/native/assets';

// Empties the logs but not what bundledAssets has already loaded, since the module is shared by
// the tests here. The failure test therefore uses reader, which no earlier test has loaded,
// instead of finder.
beforeEach(() => {
  mockDownloads.length = 0;
  mockReads.length = 0;
});

test('the page tools are not bundled: each is read from its asset file once, on first use', async () => {
  expect(Object.keys(TOOL_ASSETS).sort()).toEqual(['finder', 'reader', 'selector', 'translate', 'vconsole']);
  expect(Object.keys(PAGE_SCRIPTS).filter((n) => n in TOOL_ASSETS)).toEqual([]);
  expect(bundledAssets.text('lib/asset/scripts/finder.js')).toBeUndefined();
  // Both loads start before either can finish, and must share one download: two equal texts, one
  // logged id.
  const [a, b] = await Promise.all([
    bundledAssets.load('lib/asset/scripts/finder.js'),
    bundledAssets.load('lib/asset/scripts/finder.js'),
  ]);
  const uri = `file:///data/cache/ExponentAsset-${TOOL_ASSETS.finder}.tool`;
  expect([a, b]).toEqual([`text of ${uri}`, `text of ${uri}`]);
  expect(mockDownloads).toEqual([TOOL_ASSETS.finder]);
  // A load after the first has completed is answered from memory, so the read log still holds a
  // single path.
  await bundledAssets.load('lib/asset/scripts/finder.js');
  expect(mockReads).toEqual([uri]);
});

test.each([
  ['a bundled script', 'lib/asset/scripts/browser.js', PAGE_SCRIPTS.browser],
  ['a tool that does not ship', 'lib/asset/scripts/nothing.js', undefined],
  ['a path outside the scripts', 'lib/asset/views/home.html', undefined],
  ['a name from the object prototype', 'lib/asset/scripts/constructor.js', undefined],
])('load of %s mockReads no file', async (_name, path, expected) => {
  // The constructor row guards the name lookup: a plain object inherits that key, so testing with
  // "in" or reading it directly would find a function instead of nothing.
  await expect(bundledAssets.load(path)).resolves.toBe(expected);
  expect(mockDownloads).toEqual([]);
});

test('a failed read fails the load and is tried again next time', async () => {
  mockFail.next = true;
  await expect(bundledAssets.load('lib/asset/scripts/reader.js')).rejects.toThrow('Unable to download asset');
  await expect(bundledAssets.load('lib/asset/scripts/reader.js')).resolves.toMatch(/^text of file:/);
  // The same id appears twice because the rejected load was not kept as the answer for later
  // calls.
  expect(mockDownloads).toEqual([TOOL_ASSETS.reader, TOOL_ASSETS.reader]);
});
