/*
 * Drives the profile endpoints of one accounts server as signed-in users: saving fields and
 * pictures, keeping game and social ids, looking at someone else's profile, and reading
 * notifications. Tests make their own users, so they do not meet in the users' data, but the
 * database and the picture folder are shared. The picture tests compare the whole folder with the
 * pictures of all users, so a test that leaves a stray file behind breaks that comparison for
 * others. What was saved is mostly read back through getProfile and not from the answer to the
 * save.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { ORPHAN_GRACE_MS } from '../src/profile/pictureSweep.js';
import { picturesDir, sweepOrphanPictures } from '../src/profile/pictures.js';
import { picturesInUse } from '../src/profile/repository.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from './helpers/testServer.js';
import {
  api,
  expectAnswer,
  expectRefused,
  profileForm,
  signedInUser,
  startAccountsServer,
  type SignedInUser,
} from './helpers/accounts.js';

let server: TestServer;
let gameId: number;
let otherGameId: number;
let appId: number;
beforeAll(async () => {
  server = await startAccountsServer();
  // The ids are read from the database, not written down here. The tests need two games and one
  // app; with fewer, the setup throws at the lookups below.
  const games = await server.db.selectFrom('games').select('id').orderBy('id').execute();
  const apps = await server.db.selectFrom('apps').select('id').orderBy('id').execute();
  gameId = games[0]!.id;
  otherGameId = games[1]!.id;
  appId = apps[0]!.id;
});
afterAll(() => server.close());

/**
 * Covers just the fields these tests read. It is used through a cast, so it checks nothing at run
 * time.
 */
interface ProfileAnswer {
  profile: {
    personal_details: Record<string, unknown> & { profile_pic: string; user_id: string };
    address_details: Record<string, unknown>;
    push_token: string | null;
  };
  game_ids: { game_id: number; game_name: string; game_profile_id: number }[];
  social_links: { app_id: number; user_name: string; url: string }[];
}

/**
 * Reads the profile back as its owner sees it, and fails the test at once if the answer is not a
 * good one, before any field is looked at.
 */
const ownProfile = async (user: SignedInUser): Promise<ProfileAnswer> => {
  const answer = await api(server, 'getProfile', undefined, user.token);
  expectAnswer(answer, 'getProfile');
  return answer.body.response as ProfileAnswer;
};

/** A photo with camera metadata, larger than the stored size. */
const photo = (width: number, height: number, format: 'png' | 'jpeg' | 'webp' = 'jpeg') =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    .withExif({ IFD0: { Make: 'TestCam', Model: 'Secret Model' } })
    [format]()
    .toBuffer();

describe('own profile', () => {
  it('updates the fields, keeps the picture on an empty list and answers the strict profile shape', async () => {
    const user = await signedInUser(server);
    expectAnswer(await api(server, 'updateProfile', profileForm(), user.token), 'updateProfile');
    const { profile } = await ownProfile(user);
    expect(profile.personal_details).toMatchObject({
      first_name: 'Meera',
      last_name: 'Iyer',
      mobile_number: '9123456780',
      date_of_birth: '1999-12-31',
      gender: 'Other',
      profile_pic: '',
    });
    expect(profile.address_details).toMatchObject({
      city: 'Chennai',
      zipcode: '600001',
      country: 'India',
    });
  });

  // The longer side becomes 512 and the other follows: 1600 × 900 gives 900 × 512 / 1600 = 288.
  // All three input formats end up as WebP.
  it.each(['jpeg', 'png', 'webp'] as const)(
    'stores a %s picture scaled to 512 px without its metadata and serves it by address',
    async (format) => {
      const user = await signedInUser(server);
      const picture = (await photo(1600, 900, format)).toString('base64');
      expectAnswer(
        await api(server, 'updateProfile', profileForm({ profilePic: picture }), user.token),
        'updateProfile',
      );
      const address = (await ownProfile(user)).profile.personal_details.profile_pic;
      // Takes only the path from the stored address and puts the test server's own origin before
      // it, so the host in the address does not matter.
      const served = await fetch(`${server.url}${new URL(address).pathname}`);
      expect(served.status).toBe(200);
      const stored = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
      expect(stored).toMatchObject({ format: 'webp', width: 512, height: 288 });
      // The photo was made with a camera make and model in its EXIF data, so finding none here
      // means it was removed on the way.
      expect(stored.exif).toBeUndefined();

      // A later save without a picture must leave the address as it was, not clear it.
      await api(server, 'updateProfile', profileForm({ firstName: 'Later' }), user.token);
      expect((await ownProfile(user)).profile.personal_details.profile_pic).toBe(address);
    },
  );

  // Gives an empty list when the folder cannot be read, for instance because no picture has been
  // stored yet. Sorted, as is usedPictures, so the two can be compared directly.
  const storedFiles = async () =>
    (await fs.readdir(picturesDir(server.settings.dataDir)).catch(() => [] as string[])).sort();
  // Looks at all users of the server, because the folder holds the files of all of them. Profiles
  // without a picture have an empty string here and are left out.
  const usedPictures = async () =>
    (
      await server.db
        .selectFrom('users')
        .select('profile_pic')
        .where('profile_pic', '!=', '')
        .execute()
    )
      .map((row) => row.profile_pic)
      .sort();

  it('keeps one file per profile when pictures of one user are replaced at once', async () => {
    const user = await signedInUser(server);
    // The widths run from 41 to 46, so the six pictures differ in content and none can pass for
    // another.
    const pictures = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(async (n) => (await photo(40 + n, 40)).toString('base64')),
    );
    // All six saves are under way together, so each may find a picture that another is just
    // replacing.
    const answers = await Promise.all(
      pictures.map((picture) =>
        api(server, 'updateProfile', profileForm({ profilePic: picture }), user.token),
      ),
    );
    for (const answer of answers) expectAnswer(answer, 'updateProfile');
    // Equal lists rule out both faults at once: a replaced picture whose file stayed behind, and a
    // profile naming a file that is gone. Which of the six wins is left open.
    expect(await storedFiles()).toEqual(await usedPictures());
  });

  it('sweeps picture files that no profile uses once they are older than the grace time', async () => {
    const user = await signedInUser(server);
    const picture = (await photo(60, 40)).toString('base64');
    await api(server, 'updateProfile', profileForm({ profilePic: picture }), user.token);
    const dir = picturesDir(server.settings.dataDir);
    // The first by name of all pictures in use, which may belong to a user of an earlier test. Any
    // of them will do.
    const [used] = await usedPictures();
    const oldOrphan = `${'o'.repeat(22)}.webp`;
    const youngOrphan = `${'y'.repeat(22)}.webp`;
    const stranger = 'notes.txt';
    for (const name of [oldOrphan, youngOrphan, stranger])
      await fs.writeFile(path.join(dir, name), 'x');
    // Twice the grace time back, well clear of the limit.
    const hoursAgo = new Date(Date.now() - 2 * ORPHAN_GRACE_MS);
    await fs.utimes(path.join(dir, oldOrphan), hoursAgo, hoursAgo);
    // The used picture is made just as old as the orphan, so only its being in use can save it
    // from the sweep.
    await fs.utimes(path.join(dir, used!), hoursAgo, hoursAgo);

    // The sweep asks the database which names are in use through the callback, and the age limit
    // is passed in here.
    const removed = await sweepOrphanPictures(
      server.settings.dataDir,
      (names) => picturesInUse(server.db, names),
      ORPHAN_GRACE_MS,
    );
    // One file goes: unused and old. The young orphan is unused but within the grace time, as an
    // upload whose profile is not yet saved would be.
    expect(removed).toEqual([oldOrphan]);
    expect(await storedFiles()).toEqual([...(await usedPictures()), youngOrphan, stranger].sort());
    // Removes the two files no profile uses, so that the folder matches the used pictures again
    // for other tests.
    await fs.rm(path.join(dir, youngOrphan));
    await fs.rm(path.join(dir, stranger));
  });

  // The pictures are functions, so each is built only when its case runs; the one above 5 MB has 5
  // × 1024 × 1024 + 3 = 5,242,883 bytes. Each message pattern shows which check turned the picture
  // away, not merely that one did.
  it.each([
    [
      'a GIF image',
      () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1').toString('base64'),
      /JPEG, PNG or WebP/,
    ],
    ['text that is not Base64', () => 'not base64 at all!', /could not be read/],
    [
      'a picture above 5 MB',
      () => Buffer.alloc(5 * 1024 * 1024 + 3, 0xff).toString('base64'),
      /larger than 5 MB/,
    ],
    [
      'a picture 20000 pixels wide, before decoding it',
      async () =>
        (
          await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
            .png()
            .toBuffer()
            .then((png) => {
              // In a PNG the width is the four bytes at offset 16, after the 8-byte signature and
              // the length and type of the first chunk. Only the header now claims 20000; the
              // height after it stays 8, hence 20000 × 8 in the message.
              png.writeUInt32BE(20_000, 16);
              return png;
            })
        ).toString('base64'),
      /The picture is 20000 × 8 pixels; an image may be at most 10000 pixels a side/,
    ],
    [
      'bytes that only start like a JPEG',
      () => Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x01]).toString('base64'),
      /could not be read/,
    ],
  ])('refuses %s and keeps the profile as it was', async (_case, picture, message) => {
    // A new user has no picture and is called Asha, while the form carries another first name.
    // Finding Asha afterwards shows that the refusal dropped the whole update, not just the
    // picture.
    const user = await signedInUser(server);
    expectRefused(
      await api(server, 'updateProfile', profileForm({ profilePic: await picture() }), user.token),
      message,
    );
    expect((await ownProfile(user)).profile.personal_details).toMatchObject({
      first_name: 'Asha',
      profile_pic: '',
    });
  });

  // Each case changes one field of an otherwise good form, so the message has to be about that
  // field.
  it.each([
    ['a date of birth today or later', { dateOfBirth: '2999-05-17 00:00:00.000' }, /date of birth/],
    ['an empty last name', { lastName: '' }, /last name/],
    ['a gender outside the three choices', { gender: 'Unknown' }, /gender/],
  ])('refuses %s', async (_case, fields, message) => {
    const user = await signedInUser(server);
    expectRefused(await api(server, 'updateProfile', profileForm(fields), user.token), message);
  });
});

describe('game ids and social ids', () => {
  // Three saves leave two entries: the second replaces the first for the same game, the third is
  // for another game. The profile id is sent as text and comes back as a number, and '0' is a
  // valid one that must not be taken for missing.
  it('keeps one game id per game, replacing it on a second save', async () => {
    const user = await signedInUser(server);
    const save = (game_id: number, game_name: string, game_profile_id: string) =>
      api(server, 'addUpdateGameId', { game_id, game_name, game_profile_id }, user.token);
    expectAnswer(await save(gameId, 'ShadowFox', '1234'), 'addUpdateGameId');
    expectAnswer(await save(gameId, 'NightFox', '98765'), 'addUpdateGameId');
    expectAnswer(await save(otherGameId, 'Fox', '0'), 'addUpdateGameId');
    const { game_ids } = await ownProfile(user);
    expect(
      game_ids.map(({ game_id, game_name, game_profile_id }) => ({
        game_id,
        game_name,
        game_profile_id,
      })),
    ).toEqual([
      { game_id: gameId, game_name: 'NightFox', game_profile_id: 98765 },
      { game_id: otherGameId, game_name: 'Fox', game_profile_id: 0 },
    ]);
  });

  // The bodies are functions because gameId is set in beforeAll, which runs after this table is
  // built. Plain objects would hold undefined.
  it.each([
    [
      'an unknown game',
      () => ({ game_id: 999_999, game_name: 'Fox', game_profile_id: '12' }),
      /game does not exist/,
    ],
    [
      'a profile id with letters',
      () => ({ game_id: gameId, game_name: 'Fox', game_profile_id: '12ab' }),
      /number/,
    ],
    [
      'an empty in-game name',
      () => ({ game_id: gameId, game_name: ' ', game_profile_id: '12' }),
      /user name/,
    ],
  ])('refuses a game id with %s', async (_case, body, message) => {
    const user = await signedInUser(server);
    expectRefused(await api(server, 'addUpdateGameId', body(), user.token), message);
    // The user is new, so an empty list proves that the refused save left nothing behind.
    expect((await ownProfile(user)).game_ids).toEqual([]);
  });

  it('keeps one social id per app and accepts only web addresses', async () => {
    const user = await signedInUser(server);
    const save = (url: string) =>
      api(
        server,
        'addUpdateSocialLinks',
        { app_id: appId, user_name: 'meera.plays', url },
        user.token,
      );
    expectAnswer(await save('https://example.test/meera'), 'addUpdateSocialLinks');
    // Plain http is accepted as well as https. This second save is for the same app, so it
    // replaces the first.
    expectAnswer(await save('http://example.test/meera2'), 'addUpdateSocialLinks');
    // Another scheme, no scheme at all and an empty address are all refused with the same message.
    for (const bad of ['javascript:alert(1)', 'ftp://example.test/x', 'example.test/meera', '']) {
      expectRefused(await save(bad), /web address/);
    }
    // The address is a good one here, so that the unknown app is the reason for the refusal.
    expectRefused(
      await api(
        server,
        'addUpdateSocialLinks',
        { app_id: 999_999, user_name: 'x', url: 'https://a.test' },
        user.token,
      ),
      /app does not exist/,
    );
    const { social_links } = await ownProfile(user);
    // Still the second address: the refused saves in between changed nothing.
    expect(social_links.map(({ app_id, url }) => ({ app_id, url }))).toEqual([
      { app_id: appId, url: 'http://example.test/meera2' },
    ]);
  });

  it("deletes only the caller's own id of that kind", async () => {
    const owner = await signedInUser(server);
    const other = await signedInUser(server);
    // Both users get an id for the same game and the same app. A delete that forgot to look at the
    // user would take the other's entry too.
    for (const user of [owner, other]) {
      await api(
        server,
        'addUpdateGameId',
        { game_id: gameId, game_name: 'Fox', game_profile_id: '1' },
        user.token,
      );
      await api(
        server,
        'addUpdateSocialLinks',
        { app_id: appId, user_name: 'fox', url: 'https://a.test' },
        user.token,
      );
    }
    // For a game id, app_id carries the id of the game and type has to be 0. Type 2 is refused
    // with a message that lists the valid choice.
    expectRefused(
      await api(server, 'deleteMyId', { app_id: gameId, type: 2 }, owner.token),
      /0 \(game id\)/,
    );
    expectAnswer(
      await api(server, 'deleteMyId', { app_id: gameId, type: 0 }, owner.token),
      'deleteMyId',
    );
    // The other user still has an id for this game, yet the caller is told there is none: the
    // search stays within the caller's own ids.
    expectRefused(
      await api(server, 'deleteMyId', { app_id: gameId, type: 0 }, owner.token),
      /no such id/,
    );
    const mine = await ownProfile(owner);
    // Counts are game ids first, then social links: the owner lost the game id but kept the link.
    expect([mine.game_ids.length, mine.social_links.length]).toEqual([0, 1]);
    const theirs = await ownProfile(other);
    expect([theirs.game_ids.length, theirs.social_links.length]).toEqual([1, 1]);
  });
});

describe("another user's profile", () => {
  it('shows what the profile screen shows and hides the mobile number, postal code and device token', async () => {
    const viewer = await signedInUser(server);
    const shown = await signedInUser(server);
    // The fields must be filled first; otherwise finding them empty in the viewer's answer would
    // prove nothing.
    await api(server, 'updateProfile', profileForm(), shown.token);
    await api(
      server,
      'addUpdateSocialLinks',
      { app_id: appId, user_name: 'fox', url: 'https://a.test' },
      shown.token,
    );
    const answer = await api(server, 'UserProfileById', { user_id: shown.id }, viewer.token);
    expectAnswer(answer, 'UserProfileById');
    const { profile, social_links } = answer.body.response as ProfileAnswer;
    expect(profile.personal_details).toMatchObject({
      first_name: 'Meera',
      email: '',
      date_of_birth: '',
      mobile_number: '',
    });
    expect(profile.address_details).toMatchObject({ city: 'Chennai', zipcode: '' });
    // The field is still sent to other users, but its value has to start with u_.
    expect(profile.push_token).toMatch(/^u_/);
    expect(social_links).toHaveLength(1);
    // Searches the whole answer as text, so the number, the postal code or anything of the
    // password is found even in a field that no check above names.
    expect(JSON.stringify(answer.body)).not.toMatch(/password|argon2|9123456780|600001/);
  });

  it("shows a friend's e-mail address and date of birth, and no one else's", async () => {
    const [viewer, friend, stranger] = [
      await signedInUser(server),
      await signedInUser(server),
      await signedInUser(server),
    ];
    // Each adds the other before the viewer looks; the stranger is left out of it on both sides.
    expectAnswer(await api(server, 'addFriend', { user_id: friend.id }, viewer.token), 'addFriend');
    expectAnswer(await api(server, 'addFriend', { user_id: viewer.id }, friend.token), 'addFriend');
    const seen = async (user: { id: string }) => {
      const answer = await api(server, 'UserProfileById', { user_id: user.id }, viewer.token);
      expectAnswer(answer, 'UserProfileById');
      const { email, date_of_birth } = (answer.body.response as ProfileAnswer).profile
        .personal_details;
      return { email, date_of_birth };
    };
    // No profile is saved in this test, so both values come from the friend's sign-up.
    expect(await seen(friend)).toEqual({ email: friend.email, date_of_birth: '2000-01-05' });
    expect(await seen(stranger)).toEqual({ email: '', date_of_birth: '' });
  });

  it('refuses an unknown user id', async () => {
    const viewer = await signedInUser(server);
    expectRefused(
      await api(server, 'UserProfileById', { user_id: 'no-such-user' }, viewer.token),
      /not found/,
    );
  });
});

describe('notifications', () => {
  it('lists own and global notifications newest first and marks them read', async () => {
    const user = await signedInUser(server);
    // Made before the notifications are sent, to check later that one user's reading leaves
    // another's untouched.
    const later = await signedInUser(server);
    await server.app.services.notify(server.db, user.id, {
      title: 'Match won',
      body: 'You won Rs.50.',
    });
    // Sent after the user's own one, so it has to come first in the list, which puts the newest at
    // the top. The target 'global' takes the place of a user id.
    await server.app.services.notify(server.db, 'global', {
      title: 'New season',
      body: 'Season 2 starts.',
    });
    await server.app.services.notify(server.db, later.id, {
      title: 'Not yours',
      body: 'For someone else.',
    });

    const list = async (token: string) => {
      const home = await api(server, 'getHomeData', undefined, token);
      expectAnswer(home, 'getHomeData');
      return (home.body.response as { notifications: { title: string; isRead: boolean }[] })
        .notifications;
    };
    // The array must match in full, so the notification for the other user would make it fail by
    // its mere presence.
    expect(await list(user.token)).toEqual([
      expect.objectContaining({ title: 'New season', isRead: false }),
      expect.objectContaining({ title: 'Match won', isRead: false }),
    ]);
    expectAnswer(await api(server, 'readAllnotifications', {}, user.token), 'readAllnotifications');
    // One call marks both, the user's own and the global one.
    expect((await list(user.token)).map((n) => n.isRead)).toEqual([true, true]);
    // Reading is per user, also for the global ones.
    expect(await list(later.token)).toEqual([
      expect.objectContaining({ title: 'Not yours', isRead: false }),
      expect.objectContaining({ title: 'New season', isRead: false }),
    ]);
  });

  // Uses a new user, so the bank details are at their starting values of 0. The wallet amounts
  // only have to be numbers, whatever the starting balance is.
  it('answers the wallet, bank details and rules parts of the home data in their shapes', async () => {
    const user = await signedInUser(server);
    const home = await api(server, 'getHomeData', undefined, user.token);
    expectAnswer(home, 'getHomeData');
    expect(home.body.response).toMatchObject({
      wallet: {
        deposit_amount: expect.any(Number) as number,
        winning_amount: expect.any(Number) as number,
      },
      docs: { bank_status: 0, account_number: 0 },
      rules: '',
    });
  });
});
