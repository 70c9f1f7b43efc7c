/*
 * Checks that three things agree: the path tables in `assets.ts`, the image files on disk, and the
 * bundle map behind `assetSource`. Table-driven cases walk `assets`, `fixedImages` and
 * `inlinedImages`, so a path added to one of these tables is tested without a new case. Each path
 * is resolved twice, once against the app folder for the real file and once through `assetSource`
 * for what the app would draw. The splash animation and the inlined icons also have their contents
 * read, and a last case covers a path that is in no table. The cases only read files and share no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from '@jest/globals';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { assets, fixedImages, inlinedImages } from './assets';
import { assetSource } from './assetSource';

/**
 * Two levels up from `src/themes` is the app folder, which is what the `assets/...` paths are
 * relative to. Moving this test to another depth would make the file checks look in the wrong
 * place.
 */
const appDir = join(__dirname, '..', '..');
/**
 * The eight bytes that open a PNG file, with `PNG` in ASCII at the second to fourth bytes.
 * Comparing them catches a file of another format that was merely given a .png name.
 */
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('shipped images', () => {
  // `Object.entries` gives rows of name and path, and `%s` takes the first, so a failure is
  // reported under the member name, such as `dobIcon`, rather than its file `dob.png`.
  it.each(Object.entries(assets))(
    'ships %s as a PNG at its path and in the bundle map',
    (_name, path) => {
      const file = join(appDir, path);
      // Checked before the read so that a missing file fails here as an expectation instead of as
      // an exception from `readFileSync`.
      expect(existsSync(file)).toBe(true);
      // `subarray` stops at the end of the buffer, so an empty or truncated file gives fewer than
      // eight bytes and fails the comparison rather than throwing.
      expect(readFileSync(file).subarray(0, 8)).toEqual(pngSignature);
      // A file can exist on disk and still have no entry in the map, for instance when a path was
      // added to `assets` but `assetFiles` was not regenerated. The app would then get undefined
      // for it.
      expect(assetSource(path)).toBeDefined();
    },
  );

  // Only existence and the map entry are checked here, not the PNG signature, because
  // `fixedImages` also holds `splash.gif`.
  it.each(Object.entries(fixedImages))('ships the fixed image %s', (_name, path) => {
    expect(existsSync(join(appDir, path))).toBe(true);
    expect(assetSource(path)).toBeDefined();
  });

  it('ships the splash animation as a GIF with several frames', () => {
    const gif = readFileSync(join(appDir, fixedImages.splashAnimation));
    // The first six bytes of a GIF name its version, and `latin1` turns each byte into exactly one
    // character. The 89a version is required because it is the one that defines the graphic
    // control blocks counted below.
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    // In a GIF the bytes 0x21 0xf9 introduce a graphic control extension, which carries the delay
    // and disposal settings of the frame after it. The spread turns the buffer into plain numbers
    // so each byte can be compared with its neighbour. At the last byte `gif[i + 1]` is undefined,
    // so a lone 0x21 there is not counted. The bytes 21 f9 04 21 f9, for example, give a count of
    // 2.
    const frameSeparators = [...gif].filter(
      (byte, i) => byte === 0x21 && gif[i + 1] === 0xf9,
    ).length;
    // A still picture may carry one such block itself, so a count of 1 does not show that there is
    // any animation.
    expect(frameSeparators).toBeGreaterThan(1);
  });

  // The rows here are plain strings, not pairs, so the path is both the test's only argument and
  // the text put in its title.
  it.each(inlinedImages)('carries the header icon %s inside the code, byte for byte', (path) => {
    // `ImageSourcePropType` also covers bundler asset numbers and arrays, hence the narrowing
    // cast. It changes nothing at run time: if an icon went back to being a numeric import, `uri`
    // would be undefined and the next expectation would fail.
    const source = assetSource(path) as { uri?: string } | undefined;
    const prefix = 'data:image/png;base64,';
    // With no source or no `uri` the optional chain gives undefined, which is not `true`, so an
    // absent icon fails here and the decoding below is not reached.
    expect(source?.uri?.startsWith(prefix)).toBe(true);
    // Drops the 22 characters of the prefix and decodes the rest. The empty-string fallback
    // satisfies the type checker, since the expectation above has already ruled out a missing
    // `uri`.
    const carried = Buffer.from(source?.uri?.slice(prefix.length) ?? '', 'base64');
    // Comparing decoded bytes keeps the two copies of an icon in step: redrawing the PNG on disk
    // without rewriting its entry in `assetFiles` fails here.
    expect(carried).toEqual(readFileSync(join(appDir, path)));
  });

  it('knows nothing of a path the app does not ship', () => {
    // Callers such as the decorations pass this undefined on as a possible source, so an unknown
    // path has to give undefined rather than throw or yield a substitute picture.
    expect(assetSource('assets/icons/missing.png')).toBeUndefined();
  });
});
