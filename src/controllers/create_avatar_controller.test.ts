/*
 * Runs the avatar controller against fakes and checks its three paths: a random picture, a picture
 * from uploaded photos, and saving the result. The fakes append one line per call to a shared
 * list, so a test compares the order of the calls together with the exact fields sent. A one-line
 * view of the state shows loading, picture and error at once. Answers that must arrive late are
 * promises the test opens by hand.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../models/user_model';
import { blobFile } from '../platform/local_file';
import {
  CreateAvatarController,
  GENERATE_FAILED,
  SAVE_FAILED,
  UPLOAD_FAILED,
  type CreateAvatarDeps,
} from './create_avatar_controller';

/** A promise the test settles by hand. */
function gate<T>() {
  // The assertion holds because the Promise constructor runs its callback synchronously, so open
  // is assigned before gate returns.
  let open!: (v: T) => void;
  const promise = new Promise<T>((r) => (open = r));
  return { promise, open };
}

/**
 * An override replaces the whole fake call, so it no longer adds its line to calls.
 */
function setUp(user: UserModel | undefined, overrides: Partial<CreateAvatarDeps['service']> = {}) {
  const calls: string[] = [];
  const saves: boolean[] = [];
  const service: CreateAvatarDeps['service'] = {
    uploadAvatarPhotos: async (files) => {
      calls.push(`upload ${files.length}`);
      return ['https://u/1.jpg', 'https://u/2.jpg'];
    },
    generateAvatarFromPhotos: async (urls, options = {}) => {
      // The options are compared as text, so key order matters, and a key set to undefined looks
      // the same as one left out.
      calls.push(`photos ${urls.join(',')} ${JSON.stringify(options)}`);
      return 'https://a/photo.png';
    },
    generateRandomAvatar: async (fields = {}) => {
      calls.push(`random ${JSON.stringify(fields)}`);
      return 'https://a/random.png';
    },
    ...overrides,
  };
  const controller = new CreateAvatarController({
    service,
    currentUser: () => user,
    updateUserInfo: async (fields) => {
      calls.push(`save ${JSON.stringify(fields)}`);
      // Queued results are used up in order, and an empty queue means success. A queued false
      // survives, since ?? replaces only null and undefined.
      return saves.shift() ?? true;
    },
  });
  const view = () => {
    const s = controller.state;
    return `${s.isLoading ? 'loading' : 'idle'} url=${s.generatedAvatarUrl ?? ''} error=${s.errorMessage ?? ''}`;
  };
  return { controller, calls, saves, view };
}

const files = [blobFile('a.jpg', new Blob()), blobFile('b.jpg', new Blob())];

describe('CreateAvatarController', () => {
  // Each row holds a label, the profile's JSON and the exact text sent: area goes out as
  // birthplace and sex as gender.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a full profile',
      { birthday: '1990-05-01 08:30:00', area: '广东省 深圳市', sex: 'Female', mbti: 'INFP' },
      '{"birthday":"1990-05-01 08:30:00","birthplace":"广东省 深圳市","gender":"Female","mbti":"INFP"}',
    ],
    // No birthplace for an empty region, while the empty texts still go.
    ['an empty profile', {}, '{"birthday":"","gender":"","mbti":""}'],
  ])('random from %s', async (_label, fields, sent) => {
    const { controller, calls, view } = setUp(UserModel.fromJson(fields));
    await controller.generateRandom();
    expect(calls).toEqual([`random ${sent}`]);
    expect(view()).toBe('idle url=https://a/random.png error=');
  });

  it('random without a user sends none of the four', async () => {
    const { controller, calls } = setUp(undefined);
    await controller.generateRandom();
    // Unlike the empty profile above, which still sends three empty texts, a missing user leaves
    // no key at all.
    expect(calls).toEqual(['random {}']);
  });

  it("photos: every upload, then a picture from their URLs with the user's gender", async () => {
    const { controller, calls, view } = setUp(UserModel.fromJson({ sex: 'Male' }));
    await controller.uploadAndGenerateFromFiles(files);
    expect(calls).toEqual(['upload 2', 'photos https://u/1.jpg,https://u/2.jpg {"gender":"Male"}']);
    expect(view()).toBe('idle url=https://a/photo.png error=');
  });

  // The two steps report failure differently: the upload by an empty list, the generation by null.
  it.each<[string, Partial<CreateAvatarDeps['service']>, string]>([
    ['a failed upload', { uploadAvatarPhotos: async () => [] }, UPLOAD_FAILED],
    ['no picture from the photos', { generateAvatarFromPhotos: async () => null }, GENERATE_FAILED],
  ])('%s goes back to the choice with its message', async (_label, service, message) => {
    const { controller, view } = setUp(new UserModel(), service);
    await controller.uploadAndGenerateFromFiles(files);
    expect(view()).toBe(`idle url= error=${message}`);
  });

  it('a new generation clears the earlier picture and error while it runs', async () => {
    const answer = gate<string | null>();
    let first = true;
    const { controller, view } = setUp(new UserModel(), {
      // The comma expression clears the flag and yields null, so the first call fails at once and
      // later ones wait for the gate.
      generateRandomAvatar: async () => (first ? ((first = false), null) : answer.promise),
    });
    await controller.generateRandom();
    expect(view()).toBe(`idle url= error=${GENERATE_FAILED}`);
    // Not awaited, so the next check sees the state while the answer is held back; the loading
    // state must therefore be set before the controller's first await.
    const running = controller.generateRandom();
    expect(view()).toBe('loading url= error=');
    answer.open('https://a/2.png');
    await running;
    expect(view()).toBe('idle url=https://a/2.png error=');
  });

  it('an answer after the page has gone changes nothing', async () => {
    const answer = gate<string | null>();
    const { controller, view } = setUp(new UserModel(), { generateRandomAvatar: () => answer.promise });
    const running = controller.generateRandom();
    controller.dispose();
    answer.open('https://a/late.png');
    await running;
    // The state stays as it was at dispose, still loading, because the late answer is dropped.
    expect(view()).toBe('loading url= error=');
  });

  it('saves the picture; each failed save sets the message anew, so each shows', async () => {
    const { controller, calls, saves, view } = setUp(new UserModel());
    // No picture exists yet, so saving gives false and never reaches updateUserInfo.
    expect(await controller.confirmAndSave()).toBe(false);
    expect(calls).toEqual([]);

    await controller.generateRandom();
    saves.push(false, false, true);
    const seen: Array<string | undefined> = [];
    // Subscribed after the generation, so seen holds only what the saves publish.
    controller.store.subscribe((s) => seen.push(s.errorMessage));
    expect(await controller.confirmAndSave()).toBe(false);
    expect(await controller.confirmAndSave()).toBe(false);
    // Each attempt clears the message before setting it, so two failures give four entries.
    // Without the clearing, the second failure would leave the same text in place and could not be
    // told from the first.
    expect(seen).toEqual([undefined, SAVE_FAILED, undefined, SAVE_FAILED]);
    expect(view()).toBe(`idle url=https://a/random.png error=${SAVE_FAILED}`);
    expect(await controller.confirmAndSave()).toBe(true);
    // The filter leaves out the random call; the three saves left are the two that failed and the
    // one that succeeded, all with the same picture.
    expect(calls.filter((c) => c.startsWith('save'))).toEqual(
      Array(3).fill('save {"avatar":"https://a/random.png"}'),
    );
  });
});
