// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../common/routers/app_navigator';
import { NavigatorView } from '../../common/routers/navigator_view';
import { systemScheduler } from '../../common/utils/scheduler';
import { ProviderContainer } from '../../common/utils/state/providers';
import { ProviderScope } from '../../common/utils/state/use_provider';
import {
  DiaryController,
  diaryControllerProvider,
  type DiaryServiceApi,
} from '../../controllers/diary_controller';
import {
  DiaryRecordItemModel,
  DiaryRecordListModel,
  DiaryReportDetailModel,
  DiarySummaryModel,
  DiaryTagModel,
} from '../../models/diary_models';
import { setUrlLauncher } from '../../platform/url_launcher';
import { formatTitle, groupByMonth, DiaryHistoryPage } from './diary_history_page';
import { DiaryReportPage, keywordLine, reportNotice, ruledLineOffsets } from './diary_report_page';
import { ringArc, summaryFigures, DiarySummary } from './diary_summary';
import { EntranceWrapper } from './plum_flower_widget';
import { RecordDiary } from './record_diary';
import { canPublish, limitNote, noteCounter, showWriteDiaryDialog } from './write_diary_dialog';

const before = process.env.TZ;
// The grouping works with local dates, so the zone is fixed here for the whole file; otherwise the
// expected months would depend on the machine running the tests.
process.env.TZ = 'Asia/Shanghai';
afterAll(() => {
  process.env.TZ = before;
});

/**
 * Takes the month counted from 1 and gives 9:00 local time, far enough from midnight to stay on
 * the intended day.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 9).getTime();
const note = (id: number, time: number, content = `n${id}`) =>
  new DiaryRecordItemModel({ id, createTime: time, content });

describe('summary figures', () => {
  // Arguments are the notes needed, the notes since the last report, the reports received and the
  // unread ones.
  const index = (need: number, since: number, received = 0, unread = 0) =>
    new DiarySummaryModel({
      summaryNeedRecordCount: need,
      unsummaryRecordCount: since,
      summaryCount: received,
      unreadSummaryRecordCount: unread,
    });

  // Rows check only the figures they list. Twelve notes of ten show the two limits: what remains
  // stops at 0 instead of -2, while progress is not capped and gives 12 / 10 = 1.2. An unread
  // report wins over the received count, even when that is 0.
  it.each<[string, DiarySummaryModel | undefined, number, Partial<ReturnType<typeof summaryFigures>>]>([
    [
      'no index: the count from the total, zeros elsewhere',
      undefined,
      5,
      { count: 5, remaining: 0, received: 0, since: 0, need: 0, progress: 0, receivedTail: 'none' },
    ],
    ['more notes than needed: nothing remains', index(10, 12), 0, { remaining: 0, progress: 1.2 }],
    ['three of ten', index(10, 3), 0, { remaining: 7, progress: 0.3 }],
    [
      'an unread report links to it whatever was received',
      index(7, 1, 0, 1),
      0,
      { receivedTail: 'newReport' },
    ],
    ['reports received and read: the plain arrow', index(7, 1, 2, 0), 0, { receivedTail: 'arrow' }],
  ])('%s', (_name, summary, total, expected) => {
    expect(summaryFigures(summary, total)).toMatchObject(expected);
  });

  // Zero and negative progress draw nothing. From 1 upwards a full ring is needed, because an SVG
  // arc whose start and end coincide is not drawn.
  it.each<[number, string]>([
    [0, 'none'],
    [-1, 'none'],
    [1.2, 'full'],
    [1, 'full'],
  ])('progress %s draws %s', (p, kind) => {
    expect(ringArc(p).kind).toBe(kind);
  });

  // At size 48 the centre is 24 and the radius 22, so the arc starts at (24, 2). For 0.3 the angle
  // is -90° + 108° = 18°, which puts the end at about (44.923, 30.798).
  it('an arc starts at 12 o clock and runs clockwise: 0.3 ends 108° round', () => {
    const arc = ringArc(0.3, 48);
    const angle = -Math.PI / 2 + 0.3 * 2 * Math.PI;
    expect(arc).toEqual({
      kind: 'arc',
      d: `M 24 2 A 22 22 0 0 1 ${(24 + 22 * Math.cos(angle)).toFixed(3)} ${(24 + 22 * Math.sin(angle)).toFixed(3)}`,
    });
    // 0.75 is 270°, more than half a turn, so the large-arc flag must be 1. With 0 the shorter way
    // round would be drawn. The arc for 0.3 above has 0.
    expect((ringArc(0.75) as { d: string }).d).toMatch(/ 0 1 1 /);
  });
});

describe('write limits', () => {
  const emoji = '😀';
  // The limit counts characters as the reader sees them. In the second row 99 characters and two
  // emoji make 101, so one emoji goes; cutting by UTF-16 units could leave half of one.
  it.each<[string, string, string]>([
    ['150 characters leave the first 100', '字'.repeat(150), '字'.repeat(100)],
    ['an emoji counts once and is never split', '字'.repeat(99) + emoji + emoji, '字'.repeat(99) + emoji],
    ['a family emoji of several code points stays whole', '字'.repeat(99) + '👨‍👩‍👧', '字'.repeat(99) + '👨‍👩‍👧'],
  ])('%s', (_name, input, kept) => {
    expect(limitNote(input)).toBe(kept);
  });

  // Four emoji of two UTF-16 units each and three joiners make 11 units, yet the reader sees one
  // character.
  const family = '👨‍👩‍👧‍👦';
  it.each<[string, string, string]>([
    ['spaces count', ' 早 ', '3/100'],
    ['an emoji counts once', emoji, '1/100'],
    ['30 family emoji count 30, not 330', family.repeat(30), '30/100'],
  ])('the counter: %s', (_name, text, shown) => {
    expect(noteCounter(text)).toBe(shown);
  });

  it.each<[string, boolean, boolean]>([
    [' \n\u3000 ', false, false],
    [' 早安 ', false, true],
    ['早安', true, false],
    ['👨‍👩‍👧‍👦'.repeat(100), false, true],
    // A composition runs past the limit until it is cut.
    ['字'.repeat(101), false, false],
  ])('publish with %j while saving %s: %s', (text, saving, enabled) => {
    expect(canPublish(text, saving)).toBe(enabled);
  });
});

describe('the diary book', () => {
  // December occurs in two years and must give two groups with the same label. The records go in
  // newest first, and the groups must keep that order.
  it('groups by local year and month, newest month first, each month newest first', () => {
    const records = [
      note(4, at(2025, 12, 30)),
      note(3, at(2025, 12, 3)),
      note(2, at(2024, 12, 31)),
      note(1, at(2024, 3, 3)),
    ];
    const groups = groupByMonth(records);
    expect(groups.map((g) => [g.label, g.records.map((r) => r.id)])).toEqual([
      ['12月', [4, 3]],
      ['12月', [2]],
      ['3月', [1]],
    ]);
  });

  it('a record at 00:30 on 1 March in China is a March record', () => {
    // Date.UTC counts months from 0, so 1 is February: 28 February 16:30 UTC plus 8 hours is 1
    // March 00:30 in the zone set above.
    const firstOfMarch = Date.UTC(2026, 1, 28, 16, 30);
    expect(groupByMonth([note(1, firstOfMarch)])[0].label).toBe('3月');
  });

  // The third row starts with a bracket but does not end with one, so it is wrapped like plain
  // text.
  it.each([
    ['七日心语', '《七日心语》'],
    ['《七日心语》', '《七日心语》'],
    ['《七日》心语', '《《七日》心语》'],
    ['', ''],
  ])('title %j shows as %j', (text, title) => {
    expect(formatTitle(text)).toBe(title);
  });
});

describe('report page pieces', () => {
  // Rules lie at multiples of the spacing that are strictly less than the height. A box of 36 gets
  // none, since the rule would fall on its edge; 37 gets one at 36, and 108.5 still has room for
  // 108.
  it.each([
    [0, 36, []],
    [36, 36, []],
    [37, 36, [36]],
    [108.5, 36, [36, 72, 108]],
  ])('a box %i high has rules at %j', (height, spacing, lines) => {
    expect(ruledLineOffsets(height, spacing)).toEqual(lines);
  });

  it('writes the key words on one line after "*"', () => {
    expect(keywordLine(['自律', '感恩'])).toBe('*自律 *感恩');
    expect(keywordLine([])).toBe('');
  });
});

// ---------------------------------------------------------------------------
// Screens over a controller with a scripted service

let requests: string[];
/**
 * Answers are taken from the front, one for each save. An empty queue answers with an empty list,
 * which the dialog test uses as a failed save.
 */
let saveAnswers: DiaryRecordItemModel[][];
/**
 * One entry for each list request; an exhausted queue answers null.
 */
let pages: Array<DiaryRecordListModel | null>;
let container: ProviderContainer;
let nav: AppNavigator;

/**
 * Writes list, index and save calls to `requests`, then answers from the queues. The queues are
 * looked up at call time, so a test may add answers after the controller exists. The report detail
 * is always null here because the report page tests pass their own loader.
 */
function fakeService(): DiaryServiceApi {
  return {
    getDiaryRecords: async (last) => {
      requests.push(`list ${last ?? '-'}`);
      return pages.shift() ?? null;
    },
    getDiarySummary: async () => {
      requests.push('index');
      // Six of seven notes leave one to go, and two reports are received; the summary block test
      // counts on these numbers.
      return new DiarySummaryModel({
        summaryCount: 2,
        summaryNeedRecordCount: 7,
        unsummaryRecordCount: 6,
        tags: [new DiaryTagModel({ id: 1, title: '今天的心情' })],
      });
    },
    getDiaryReportDetail: async () => null,
    saveUserDiary: async (content) => {
      requests.push(`save ${content}`);
      return saveAnswers.shift() ?? [];
    },
  };
}

/**
 * The page under test is pushed with its own builder, while any route it opens by name gets a bare
 * placeholder, so a test can check where a tap leads without building the real page. The container
 * is read here, so a test that wants another one has to assign it before mounting.
 */
function mount(page: () => ReactNode) {
  nav = new AppNavigator((settings) => ({
    settings,
    kind: 'page',
    build: () => <div data-testid={`route ${settings.name}`} />,
  }));
  nav.push({ settings: { name: '/diary' }, kind: 'page', build: page });
  render(
    <ProviderScope.Provider value={container}>
      <NavigatorView navigator={nav} />
    </ProviderScope.Provider>,
  );
}

// Each test gets empty queues and a new container, so no controller state carries over. Toasts are
// silenced.
beforeEach(() => {
  requests = [];
  saveAnswers = [];
  pages = [];
  container = new ProviderContainer().override(
    diaryControllerProvider,
    () =>
      new DiaryController({
        service: fakeService(),
        timers: systemScheduler,
        toast: { success() {}, error() {} },
      }),
  );
});
// The views go first, so that no mounted component is still using a controller when the container
// disposes of it.
afterEach(() => {
  cleanup();
  container.disposeAll();
});

/**
 * An empty async act lets promise callbacks that are already due run and React apply the updates
 * they cause.
 */
const flush = () => act(async () => {});

describe('record bar and write dialog', () => {
  // The topics come with the summary, so that has to be loaded before one can be clicked. Returns
  // the open dialog, so that queries can be limited to it.
  async function openFromTopic() {
    mount(() => <RecordDiary openWriter={(text) => void showWriteDiaryDialog(nav, text)} />);
    await act(() => container.read(diaryControllerProvider).getSummary());
    fireEvent.click(screen.getByText('今天的心情'));
    return screen.getByTestId('write-diary-dialog');
  }

  it('a topic opens the writer with its title in the field, the counter at its length and publishing enabled', async () => {
    const dialog = await openFromTopic();
    expect(within(dialog).getByTestId<HTMLTextAreaElement>('write-diary-field').value).toBe('今天的心情');
    // '今天的心情' has five characters.
    expect(within(dialog).getByTestId('write-diary-counter').textContent).toBe('5/100');
    expect(within(dialog).getByTestId<HTMLButtonElement>('write-diary-publish').disabled).toBe(false);
  });

  it('blanks keep "发布" disabled; a paste past 100 is cut', async () => {
    const dialog = await openFromTopic();
    const field = within(dialog).getByTestId<HTMLTextAreaElement>('write-diary-field');
    // Two spaces, a line break and another space: the counter counts all four although the text is
    // too blank to publish.
    fireEvent.change(field, { target: { value: '  \n ' } });
    expect(within(dialog).getByTestId<HTMLButtonElement>('write-diary-publish').disabled).toBe(true);
    expect(within(dialog).getByTestId('write-diary-counter').textContent).toBe('4/100');
    fireEvent.change(field, { target: { value: '记'.repeat(150) } });
    expect(field.value).toBe('记'.repeat(100));
  });

  it('a failed save keeps the dialog and its text; a saved note closes it with true', async () => {
    mount(() => <div />);
    let result!: Promise<boolean>;
    // The dialog's promise settles only when it closes, so it is kept here and awaited at the end;
    // awaiting it now would hang.
    act(() => {
      result = showWriteDiaryDialog(nav, ' 早安 ');
    });
    fireEvent.click(screen.getByTestId('write-diary-publish'));
    await flush();
    // The text is sent as typed: the second space after 'save' is the note's own leading blank.
    expect(requests).toEqual(['save  早安 ']);
    expect(screen.getByTestId<HTMLTextAreaElement>('write-diary-field').value).toBe(' 早安 ');
    // The first click met an empty queue. With a saved note queued, the same dialog can succeed on
    // the second click without typing again.
    saveAnswers.push([note(9, Date.now())]);
    fireEvent.click(screen.getByTestId('write-diary-publish'));
    await flush();
    expect(screen.queryByTestId('write-diary-dialog')).toBeNull();
    expect(await result).toBe(true);
  });

  // The table is built before any dialog exists, so each way of closing is a function that
  // searches the screen only when called.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByLabelText('关闭'))],
    ['the barrier', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
  ])('%s closes it with false', async (_name, close) => {
    mount(() => <div />);
    let result!: Promise<boolean>;
    act(() => {
      result = showWriteDiaryDialog(nav);
    });
    close();
    // Dismissing has to settle the promise with false; a caller awaiting it would otherwise wait
    // forever.
    expect(await result).toBe(false);
  });
});

describe('summary block', () => {
  it('shows the figures and opens the diary book from lines 1 and 3', async () => {
    mount(() => <DiarySummary />);
    // The answer has to be queued before initial() runs, since the service takes it from the queue
    // at the call.
    pages.push(new DiaryRecordListModel({ list: [note(1, at(2026, 3, 3))], total: 22 }));
    await act(() => container.read(diaryControllerProvider).initial());
    // 22 records, 2 of them the reports received: 20 notes.
    expect(screen.getByTestId('diary-count').textContent).toBe('记录了20次');
    // Seven needed minus six written leaves one.
    expect(screen.getByTestId('diary-remaining').textContent).toBe('再记录 1 次，即可收到洞察报告');
    expect(screen.getByTestId('diary-received').textContent).toBe('已收到 2 篇洞察报告');
    expect(screen.getByTestId('diary-progress').textContent).toBe('6/7');
    fireEvent.click(screen.getByTestId('diary-received'));
    expect(nav.top?.route.settings.name).toBe('/diary/history');
  });

  it('shows unknown figures, not zeros, when the index cannot be read', async () => {
    // Only the summary call is changed, so the record list still arrives. The replacement must
    // happen before mounting, which hands the container to the views.
    container = new ProviderContainer().override(
      diaryControllerProvider,
      () =>
        new DiaryController({
          service: { ...fakeService(), getDiarySummary: async () => null },
          timers: systemScheduler,
          toast: { success() {}, error() {} },
        }),
    );
    mount(() => <DiarySummary />);
    pages.push(new DiaryRecordListModel({ list: [note(1, at(2026, 3, 3))], total: 3 }));
    await act(() => container.read(diaryControllerProvider).initial());
    // Without the index there is no number of reports to subtract, so the total of 3 is shown as
    // it is.
    expect(screen.getByTestId('diary-count').textContent).toBe('记录了3次');
    expect(screen.getByTestId('diary-remaining').textContent).toBe('再记录 -- 次，即可收到洞察报告');
    expect(screen.getByTestId('diary-received').textContent).toBe('已收到 -- 篇洞察报告');
    expect(screen.getByTestId('diary-progress').textContent).toBe('--');
  });
});

describe('history page', () => {
  it('shows the back button and a spinner until the first page arrives, then the months', async () => {
    let release!: () => void;
    // The promise executor runs at once, so `release` is set before anything can wait on the gate.
    const gate = new Promise<void>((r) => (release = r));
    container = new ProviderContainer().override(diaryControllerProvider, () => {
      const service = fakeService();
      // Each list request waits at the gate before it reaches the fake service, so the queued page
      // is taken only after release().
      return new DiaryController({
        service: { ...service, getDiaryRecords: async (l) => (await gate, service.getDiaryRecords(l)) },
        timers: systemScheduler,
        toast: { success() {}, error() {} },
      });
    });
    // The page has to be queued before release(), as an empty queue would answer null. The item of
    // type 2 is the one expected as a report card, its content serving as the title.
    pages.push(
      new DiaryRecordListModel({
        list: [
          note(2, at(2026, 3, 3)),
          new DiaryRecordItemModel({ id: 1, createTime: at(2026, 2, 27), type: 2, content: '七日' }),
        ],
        total: 2,
      }),
    );
    mount(() => <DiaryHistoryPage />);
    // The request is still held at the gate here, so this flush shows the loading view and not the
    // result.
    await flush();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // However slow the page, the way back is there.
    expect(screen.getByLabelText('返回')).toBeTruthy();
    release();
    await flush();
    expect(screen.getByLabelText('返回')).toBeTruthy();
    expect(screen.getAllByTestId('diary-month').map((m) => m.querySelector('h2')?.textContent)).toEqual([
      '3月',
      '2月',
    ]);
    expect(screen.getByTestId('diary-report-card').textContent).toContain('《七日》');
    fireEvent.click(screen.getByTestId('diary-report-link'));
    // The card must pass the id of its own record, which is 1 here.
    expect(nav.top?.route.settings).toEqual({ name: '/diary/report', arguments: { id: 1 } });
  });
});

describe('report page', () => {
  // The text mixes a heading, raw HTML, a list, a web link and a script link, to show how each is
  // treated. Subtitle and key words are empty, so the title block has only the title to show.
  const report = new DiaryReportDetailModel({
    id: 7,
    title: '慢下来',
    subtitle: '',
    content: '## 标题\n\n正文 <b>粗</b>\n\n- 一条\n\n[读读](https://example.com/a) [坏](javascript:alert(1))',
    keywords: [],
  });

  // The last column is the number of loads expected: an id of 0 fails without a request, while 7
  // asks once and gets null. Both end in the same message, with the back button in place.
  it.each([
    ['an id of 0 asks nothing and fails', 0, null, 0],
    ['a report that does not come', 7, null, 1],
  ])('%s: "加载失败"', async (_name, id, answer, calls) => {
    const load = vi.fn(async () => answer);
    mount(() => <DiaryReportPage reportId={id} loadReport={load} />);
    await flush();
    expect(screen.getByTestId('diary-report-failed').textContent).toBe('加载失败');
    expect(load).toHaveBeenCalledTimes(calls);
    expect(screen.getByLabelText('返回')).toBeTruthy();
  });

  it('shows the title block and the body; raw HTML as text; only http(s) links open, outside the app', async () => {
    const opened: string[] = [];
    // Setting a launcher returns the one before it, which the test puts back at the end. The comma
    // expression records the address and then answers true.
    const previous = setUrlLauncher(async (url) => (opened.push(url), true));
    const load = vi.fn(async () => report);
    mount(() => <DiaryReportPage reportId={7} loadReport={load} />);
    await flush();
    expect(load).toHaveBeenCalledWith(7);
    const block = screen.getByTestId('diary-report-title-block');
    expect(block.textContent).toBe('慢下来');
    expect(screen.queryByTestId('diary-report-keywords')).toBeNull();
    const body = screen.getByTestId('diary-report-body');
    expect(body.querySelector('h2')?.textContent).toBe('标题');
    // The markup must appear as characters and not become an element.
    expect(body.querySelector('b')).toBeNull();
    expect(body.textContent).toContain('<b>粗</b>');
    fireEvent.click(within(body).getByText('读读'));
    // The script link keeps its words but has no role, so it is not offered as a link; only the
    // https address reached the launcher.
    expect(within(body).getByText('坏').getAttribute('role')).toBeNull();
    expect(opened).toEqual(['https://example.com/a']);
    setUrlLauncher(previous);
  });
});

describe('EntranceWrapper', () => {
  type Fake = { onfinish: (() => void) | null; cancel: () => void };
  let animations: Fake[];
  beforeEach(() => {
    animations = [];
    // jsdom has no animate method, so one is put on the prototype. It records each animation in
    // order and never finishes by itself; a test ends one by calling onfinish.
    (HTMLElement.prototype as unknown as { animate: () => Fake }).animate = () => {
      const a: Fake = { onfinish: null, cancel: vi.fn() };
      animations.push(a);
      return a;
    };
  });
  // Deleting the method returns the prototype to its former state, so tests outside this block do
  // not meet the fake.
  afterEach(() => {
    delete (HTMLElement.prototype as unknown as { animate?: unknown }).animate;
  });

  it('calls back when the appearance is over, not when the view went first', () => {
    const done = vi.fn();
    const view = render(<EntranceWrapper onCompleted={done}>x</EntranceWrapper>);
    // Each mount starts two animations, so the first view holds indexes 0 and 1 and the second 2
    // and 3. In both, the later of the pair is the one whose end reports completion.
    expect(animations).toHaveLength(2);
    animations[1].onfinish?.();
    expect(done).toHaveBeenCalledTimes(1);
    view.unmount();

    const late = vi.fn();
    const gone = render(<EntranceWrapper onCompleted={late}>x</EntranceWrapper>);
    const scale = animations[3];
    // The handler is taken before unmounting, in case the cleanup clears it. Calling it afterwards
    // plays a finish event that comes too late, which must not reach the callback.
    const finish = scale.onfinish;
    gone.unmount();
    expect(scale.cancel).toHaveBeenCalled();
    finish?.();
    expect(late).not.toHaveBeenCalled();
  });
});

describe('a report without its text yet', () => {
  // None of these reports has any text. Only flags 2 and 3 give a notice; with 0 and 1 the result
  // is undefined even though the title is empty.
  it.each<[string, number, string | undefined]>([
    ['being written', 2, '洞察报告生成中'],
    ['failed', 3, '洞察报告生成失败'],
    ['ready', 0, undefined],
    ['read', 1, undefined],
  ])('%s', (_name, readFlag, notice) => {
    expect(reportNotice(new DiaryReportDetailModel({ id: 3, title: '', readFlag }))).toBe(notice);
  });

  // The report arrives with just an id and a flag, so the load itself succeeds: the page has to
  // choose the notice from the flag, leave the content area out and keep the way back.
  it('the page says a report being written is being written, never a blank ruled title', async () => {
    mount(() => (
      <DiaryReportPage
        reportId={3}
        loadReport={async () => new DiaryReportDetailModel({ id: 3, readFlag: 2 })}
      />
    ));
    await flush();
    expect(screen.getByTestId('diary-report-notice').textContent).toBe('洞察报告生成中');
    expect(screen.queryByTestId('diary-report-content')).toBeNull();
    expect(screen.getByLabelText('返回')).toBeTruthy();
  });
});
