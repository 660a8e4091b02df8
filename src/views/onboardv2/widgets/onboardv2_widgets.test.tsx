// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OnboardV2Message, onboardV2ActiveProfileQuestions } from '../../../models/onboardv2_models';
import { OnboardV2BackButton } from '../../../widgets/onboard/onboardv2_back_button';
import { OnboardV2MbtiDimension } from './onboardv2_mbti_dimension';
import { OnboardV2MessageList } from './onboardv2_message_bubble';
import { OnboardV2ProgressButton } from '../../../widgets/onboard/onboardv2_progress_button';
import { OnboardV2SingleSelect } from './onboardv2_single_select';
import { OnboardV2TextInput } from './onboardv2_text_input';
import { TypewriterText } from './typewriter_text';

// Animation frames and `performance` are faked along with the timers, so one advance moves typing
// and animation on the same clock. `Date` is not in the list and stays real.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
});
// Unmounting comes first, while the fake clear functions are still installed; the effects'
// clean-up then cancels fake timers with the functions that belong to them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `act` flushes the state updates caused by the timers before the next assertion reads the DOM.
 * `void` drops the return value, so the callback counts as a plain synchronous one.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('TypewriterText', () => {
  /** The text shown and whether completion was reported, at each moment asked for. */
  function timeline(text: string, at: number[]) {
    const done = vi.fn();
    render(<TypewriterText text={text} startDelay={400} charInterval={50} onCompleted={done} />);
    let now = 0;
    // The moments count from the render and must ascend, since each step advances only by the
    // difference: after 449, asking for 450 moves the clock by 1 ms.
    return at.map((t) => {
      advance(t - now);
      now = t;
      return [screen.getByTestId('typewriter').textContent, done.mock.calls.length];
    });
  }

  it('ten graphemes: the first at 450 ms, the last at 900, completion at 950', () => {
    // The delay ends at 400 and ticks follow every 50 ms, so tick 10 falls at 900. Tick 11, at
    // 950, finds nothing left to show, stops the interval and reports. The reading at 2000 proves
    // that it reports once.
    expect(timeline('一二三四五六七八九十', [449, 450, 899, 900, 949, 950, 2000])).toEqual([
      ['', 0],
      ['一', 0],
      ['一二三四五六七八九', 0],
      ['一二三四五六七八九十', 0],
      ['一二三四五六七八九十', 0],
      ['一二三四五六七八九十', 1],
      ['一二三四五六七八九十', 1],
    ]);
  });

  it('reveals an emoji with a modifier in one tick', () => {
    // The thumb and its skin tone are two code points but one grapheme, so the text has three
    // parts and ends at 550. Counting code points would show the bare thumb at 500.
    expect(timeline('a👍🏽b', [450, 500, 550])).toEqual([
      ['a', 0],
      ['a👍🏽', 0],
      ['a👍🏽b', 0],
    ]);
  });

  it('an empty text reports completion right after the delay', () => {
    // With a total of 0 the delay's own callback reports completion and no interval is started, so
    // there is no extra 50 ms.
    expect(timeline('', [399, 400])).toEqual([
      ['', 0],
      ['', 1],
    ]);
  });

  it('a new text starts over from nothing', () => {
    const { rerender } = render(<TypewriterText text="甲乙丙" startDelay={400} charInterval={50} />);
    advance(600);
    rerender(<TypewriterText text="丁戊" startDelay={400} charInterval={50} />);
    // By 600 ms the old text had shown all three characters. If that count were carried over, both
    // new characters would appear at once; the hook sets it to 0 while rendering the new key.
    expect(screen.getByTestId('typewriter').textContent).toBe('');
    advance(450);
    // The new text waits out its own full delay, so its first character needs another 400 + 50 ms.
    expect(screen.getByTestId('typewriter').textContent).toBe('丁');
  });
});

describe('the message list', () => {
  const mbti = onboardV2ActiveProfileQuestions[2].question;
  const q = (id: string, text: string) => new OnboardV2Message({ id, text, isUser: false });
  const a = (id: string, text: string) => new OnboardV2Message({ id, text, isUser: true });

  it('the MBTI question types by UTF-16 units and reports one tick after its closing bracket', () => {
    const typed = vi.fn();
    const link = vi.fn();
    render(
      <OnboardV2MessageList
        messages={[q('question_2', mbti)]}
        onLatestQuestionTyped={typed}
        onMbtiTrigger={link}
      />,
    );
    // `length` counts UTF-16 units, and each takes one 50 ms tick after the 400 ms delay: a text
    // of 20 units would be complete at 1400 ms. The closing bracket must be absent 1 ms earlier.
    const end = 400 + 50 * mbti.length;
    advance(end - 1);
    expect(screen.getByTestId('onboard-messages').textContent).not.toContain('）');
    advance(1);
    expect(screen.getByTestId('onboard-messages').textContent).toBe(mbti);
    // The whole text is visible now, but completion belongs to the following tick, 50 ms later.
    expect(typed).not.toHaveBeenCalled();
    advance(50);
    expect(typed).toHaveBeenCalledTimes(1);
    // Ten more intervals' worth of time shows that the ticker has stopped and does not report
    // again.
    advance(500);
    expect(typed).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('mbti-quiz-link'));
    expect(link).toHaveBeenCalledTimes(1);
  });

  it('an older MBTI question keeps a working link; without the link action the words are plain', () => {
    const link = vi.fn();
    const { rerender } = render(
      <OnboardV2MessageList
        messages={[q('question_2', mbti), a('answer_2', 'E N T J')]}
        onMbtiTrigger={link}
      />,
    );
    // The user's answer comes after the question, yet the link is there with no time advanced,
    // because only a newest question is typed out.
    fireEvent.click(screen.getByTestId('mbti-quiz-link'));
    expect(link).toHaveBeenCalledTimes(1);
    rerender(<OnboardV2MessageList messages={[q('mbti_q_1', `看看${'立即测测'}`)]} />);
    expect(screen.queryByTestId('mbti-quiz-link')).toBeNull();
  });

  it('only the newest question types; an older one is plain text', () => {
    render(
      <OnboardV2MessageList
        messages={[q('question_0', '甲'), a('answer_0', '乙'), q('question_1', '丙丁')]}
      />,
    );
    expect(screen.getAllByTestId('typewriter')).toHaveLength(1);
    // The clock has not moved, so a bubble still being typed would be empty here; finding the text
    // proves it was drawn whole.
    expect(screen.getByText('甲')).toBeTruthy();
  });
});

describe('OnboardV2TextInput', () => {
  it('sends the trimmed text and empties the field; spaces alone send nothing and leave the button grey', () => {
    const sent = vi.fn();
    render(<OnboardV2TextInput hintText="昵称" onSubmit={sent} />);
    const field = screen.getByPlaceholderText('昵称') as HTMLInputElement;
    const send = screen.getByRole('button', { name: '发送' }) as HTMLButtonElement;
    fireEvent.change(field, { target: { value: '   ' } });
    expect(send.disabled).toBe(true);
    // Submitting the form directly goes round the disabled button, so this exercises the
    // component's own check for blank text.
    fireEvent.submit(field.form!);
    expect(sent).not.toHaveBeenCalled();
    // An ignored text is not cleared either; only a sent one empties the field.
    expect(field.value).toBe('   ');
    fireEvent.change(field, { target: { value: '  小 舟 ' } });
    expect(send.disabled).toBe(false);
    fireEvent.submit(field.form!);
    // Trimming touches the ends only: the space between the two characters survives.
    expect(sent).toHaveBeenCalledWith('小 舟');
    expect(field.value).toBe('');
  });
});

describe('OnboardV2SingleSelect', () => {
  it('one tap on a gender pill reports its value at once', () => {
    const picked = vi.fn();
    render(<OnboardV2SingleSelect options={['Female', 'Male']} isGender onSelected={picked} />);
    // The pill shows a Chinese label, while the callback gets the option's original value.
    fireEvent.click(screen.getByText('阴·女'));
    expect(picked).toHaveBeenCalledWith('Female');
  });

  it('chips: the last tapped is the one, "确定" appears with the first tap and reports it', () => {
    const picked = vi.fn();
    render(<OnboardV2SingleSelect options={['甲', '乙']} isGender={false} onSelected={picked} />);
    // `queryByText` returns null for a missing element, where `getByText` would throw.
    expect(screen.queryByText('确定')).toBeNull();
    fireEvent.click(screen.getByText('甲'));
    fireEvent.click(screen.getByText('乙'));
    // Tapping the second chip must release the first, so that the confirm button has a single
    // value to report.
    expect(screen.getByText('甲').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByText('确定'));
    expect(picked).toHaveBeenCalledWith('乙');
  });

  it('chips with no options show nothing', () => {
    const { container } = render(
      <OnboardV2SingleSelect options={[]} isGender={false} onSelected={vi.fn()} />,
    );
    expect(container.textContent).toBe('');
  });
});

describe('OnboardV2MbtiDimension', () => {
  it('confirms only with four rows; a row takes its last letter; skip works whatever is chosen', () => {
    const confirm = vi.fn();
    const skip = vi.fn();
    render(<OnboardV2MbtiDimension onConfirm={confirm} onSkip={skip} />);
    const ok = screen.getByTestId('mbti-confirm') as HTMLButtonElement;
    for (const label of ['E 外向', 'I 内向', 'N 直觉', 'T 思考']) fireEvent.click(screen.getByText(label));
    expect(ok.disabled).toBe(true);
    fireEvent.click(ok);
    expect(confirm).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('J 判断'));
    expect(ok.disabled).toBe(false);
    fireEvent.click(ok);
    expect(confirm).toHaveBeenCalledWith('INTJ');
    fireEvent.click(screen.getByText('暂时跳过'));
    expect(skip).toHaveBeenCalledTimes(1);
  });
});

describe('the back and progress buttons', () => {
  it('a disabled back button is at half opacity and takes no tap', () => {
    const tap = vi.fn();
    const { rerender } = render(<OnboardV2BackButton onTap={tap} disabled />);
    const button = screen.getByRole('button', { name: '返回' });
    // A pointer press is sent as well as a click, to show that a disabled button does not shrink
    // under the finger: its scale must stay 1.
    fireEvent.pointerDown(button, { isPrimary: true });
    fireEvent.click(button);
    expect([tap.mock.calls.length, button.style.opacity, button.style.transform]).toEqual([
      0,
      '0.5',
      'scale(1)',
    ]);
    // The element found before the rerender is used again, so this also relies on React keeping
    // the same DOM node.
    rerender(<OnboardV2BackButton onTap={tap} />);
    fireEvent.click(button);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('the ring grows from where it starts, and a change continues from the value shown', () => {
    const tap = vi.fn();
    // The starting value is fixed at 0.5, so the cases differ only in target and loading state.
    const ui = (progress: number, isLoading = false) => (
      <OnboardV2ProgressButton progress={progress} previousProgress={0.5} isLoading={isLoading} onTap={tap} />
    );
    const { rerender } = render(ui(0.75));
    // Read from the DOM at every call, because the value changes with each animation step; the
    // attribute is text and needs converting.
    const shown = () => Number(screen.getByRole('button', { name: '下一步' }).getAttribute('data-progress'));
    expect(shown()).toBe(0.5);
    advance(100);
    const midway = shown();
    expect(midway).toBeGreaterThan(0.5);
    expect(midway).toBeLessThan(0.75);
    rerender(ui(1));
    advance(16);
    // One frame after the target moves from 0.75 to 1, the ring must not have fallen back.
    // Starting over from 0.5 would put it below the midway value.
    expect(shown()).toBeGreaterThanOrEqual(midway);
    advance(400);
    expect(shown()).toBe(1);
    // The ring is already full here, so the loading flag alone is what blocks the tap.
    rerender(ui(1, true));
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(tap).not.toHaveBeenCalled();
  });

  it('a ring that starts where it ends does not move', () => {
    render(<OnboardV2ProgressButton progress={1} previousProgress={1} isLoading={false} onTap={vi.fn()} />);
    advance(200);
    // Compared as text, which also pins the attribute's format of three decimals.
    expect(screen.getByRole('button', { name: '下一步' }).getAttribute('data-progress')).toBe('1.000');
  });
});
