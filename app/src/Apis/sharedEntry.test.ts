// Checks which shared entry pulls in the schema library: the mocked library throws once loaded, so
// requiring an entry in a fresh module registry either surfaces that error or succeeds.
jest.mock('@sinclair/typebox', () => {
  throw new Error('TypeBox was loaded');
});

describe("the shared code's entries", () => {
  it.each([
    ['the app entry loads without the schema library', '@zorvane/shared/src/app', false],
    ['the main entry needs it (the check sees a load)', '@zorvane/shared', true],
  ])('%s', (_case, entry, loadsTypeBox) => {
    jest.isolateModules(() => {
      const load = () => jest.requireActual<Record<string, unknown>>(entry);
      if (loadsTypeBox) expect(load).toThrow('TypeBox was loaded');
      else expect(load).not.toThrow();
    });
  });
});
