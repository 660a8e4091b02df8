/*
 * Exercises the birth-info gate with fake dependencies, from the completeness check up to the
 * wrapper that allows one run at a time. The table cases go through `run`, which scripts the
 * answers and logs the calls, so a case pins both the boolean result and the order of reads,
 * sheet, save and toasts. The last test instead holds a read open by hand to make two requests
 * overlap. That wrapper keeps its running promise in the module, so the test has to let its runs
 * finish, or a later request would be refused.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from '../../../../models/user_model';
import {
  BirthInfoGateMessages as M,
  ensureBirthInfoForChatFeature,
  ensureBirthInfoOnce,
  hasCompleteBirthInfo,
  type BirthInfoGateDeps,
  type BirthInfoSelection,
} from './birth_info_gate';

const complete = new UserModel({ birthday: '1996-08-17 09:30:00', areaId: 330100 });
const missing = new UserModel({ birthday: '', areaId: 0 });
const chosen: BirthInfoSelection = { birthday: '2000-01-01 12:00:00', areaId: 110000 };

describe('hasCompleteBirthInfo', () => {
  it.each<[string, UserModel | null, boolean]>([
    ['no user', null, false],
    ['birthday and area id', complete, true],
    [
      'area id 0 but an area text',
      new UserModel({ birthday: '1996-08-17', areaId: 0, area: '浙江省 杭州市' }),
      true,
    ],
    ['a blank birthday', new UserModel({ birthday: '  ', areaId: 330100 }), false],
    ['neither area id nor area', new UserModel({ birthday: '1996-08-17', areaId: 0, area: ' ' }), false],
  ])('%s', (_name, user, want) => {
    expect(hasCompleteBirthInfo(user)).toBe(want);
  });
});

interface Script {
  /** Users the re-reads give, in turn. */
  reads: Array<UserModel | null>;
  /**
   * Leaving this out acts like null: the sheet counts as abandoned.
   */
  sheet?: BirthInfoSelection | null;
  /**
   * Leaving this out means the save succeeds, so only the failing cases set it.
   */
  saved?: boolean;
  /** The screen goes away after this step. */
  leaveAfter?: 'read' | 'sheet' | 'save';
  throwOn?: 'read';
}

function run(script: Script) {
  const log: string[] = [];
  let shown = true;
  // Copied because `shift` below empties the array, and the case's own table data should stay as
  // written.
  const reads = [...script.reads];
  const deps: BirthInfoGateDeps = {
    isShown: () => shown,
    refreshUserInfo: async () => {
      log.push('read');
      // Thrown after the log entry, so the throwing case still expects one 'read'. The screen is
      // still shown then, so the false comes from the catch around the gate and no toast appears.
      if (script.throwOn === 'read') throw new Error('boom');
      // The flag drops before the promise settles, so the gate's `isShown` check right after the
      // await already sees the screen gone.
      if (script.leaveAfter === 'read') shown = false;
      return reads.shift() ?? null;
    },
    updateUserInfo: async (fields) => {
      log.push(`save ${JSON.stringify(fields)}`);
      if (script.leaveAfter === 'save') shown = false;
      return script.saved ?? true;
    },
    showSheet: async (areaId, birthday) => {
      log.push(`sheet ${areaId} "${birthday}"`);
      if (script.leaveAfter === 'sheet') shown = false;
      return script.sheet ?? null;
    },
    showError: (m) => log.push(`toast ${m}`),
  };
  return ensureBirthInfoForChatFeature(deps).then((open) => ({ open, log }));
}

/**
 * JSON.stringify keeps insertion order, so birthday must come before areaId here, just as in the
 * object the gate passes to `updateUserInfo`.
 */
const save = `save ${JSON.stringify({ birthday: chosen.birthday, areaId: chosen.areaId })}`;

describe('ensureBirthInfoForChatFeature', () => {
  it.each<[string, Script, boolean, string[]]>([
    ['complete: one re-read, no sheet', { reads: [complete] }, true, ['read']],
    ['no user comes back', { reads: [null] }, false, ['read', `toast ${M.noUser}`]],
    ['abandoned sheet: no toast', { reads: [missing], sheet: null }, false, ['read', 'sheet 0 ""']],
    [
      'filled, saved and re-read',
      { reads: [missing, complete], sheet: chosen },
      true,
      ['read', 'sheet 0 ""', save, 'read'],
    ],
    [
      'the save fails',
      { reads: [missing], sheet: chosen, saved: false },
      false,
      ['read', 'sheet 0 ""', save, `toast ${M.saveFailed}`],
    ],
    [
      'the re-read after saving is still incomplete',
      { reads: [missing, missing], sheet: chosen },
      false,
      ['read', 'sheet 0 ""', save, 'read', `toast ${M.refreshFailed}`],
    ],
    [
      'the re-read after saving gives none',
      { reads: [missing, null], sheet: chosen },
      false,
      ['read', 'sheet 0 ""', save, 'read', `toast ${M.refreshFailed}`],
    ],
    ['the screen left during the first read', { reads: [missing], leaveAfter: 'read' }, false, ['read']],
    [
      'the screen left while the sheet was up',
      { reads: [missing], sheet: chosen, leaveAfter: 'sheet' },
      false,
      ['read', 'sheet 0 ""'],
    ],
    [
      'the screen left during the save',
      { reads: [missing], sheet: chosen, saved: false, leaveAfter: 'save' },
      false,
      ['read', 'sheet 0 ""', save],
    ],
    ['a read that throws', { reads: [], throwOn: 'read' }, false, ['read']],
  ])('%s', async (_name, script, open, log) => {
    // The whole log is compared, so an extra read or an unexpected toast fails the case even when
    // the answer is right.
    expect(await run(script)).toEqual({ open, log });
  });

  it('offers the stored area and birthday to the sheet', async () => {
    // A birthday alone is not enough: area id 0 without an area text leaves the user incomplete,
    // so the sheet opens and receives the half that is known.
    const partial = new UserModel({ birthday: '1990-05-06 07:08:09', areaId: 0 });
    const { log } = await run({ reads: [partial], sheet: null });
    expect(log).toContain('sheet 0 "1990-05-06 07:08:09"');
  });
});

describe('ensureBirthInfoOnce', () => {
  it('a second request during a run gives false at once; after it ends the gate runs again', async () => {
    // Set inside the promise executor, which runs synchronously. The gate reaches its first read
    // before `ensureBirthInfoOnce` returns, so `finish` is ready right after that call.
    let finish!: (u: UserModel | null) => void;
    let reads = 0;
    const deps: BirthInfoGateDeps = {
      isShown: () => true,
      refreshUserInfo: () => {
        reads++;
        return new Promise((r) => (finish = r));
      },
      updateUserInfo: async () => true,
      showSheet: async () => null,
      showError: () => undefined,
    };
    const first = ensureBirthInfoOnce(deps);
    // Awaited while the first read is still pending, which proves that the refusal does not wait
    // for the running gate.
    expect(await ensureBirthInfoOnce(deps)).toBe(false);
    finish(complete);
    expect(await first).toBe(true);
    // `first` is the promise after the wrapper's `finally`, so once it has been awaited the
    // running slot is free and this call starts a new run.
    const again = ensureBirthInfoOnce(deps);
    finish(complete);
    expect(await again).toBe(true);
    // Two reads for three requests: the refused one never reached the gate.
    expect(reads).toBe(2);
  });
});
