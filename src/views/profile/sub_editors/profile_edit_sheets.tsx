/*
 * The editors for single profile fields, each opened by a show function that takes a navigator and
 * the stored value. Most go through openSheet, and their promise gives true once an update has
 * succeeded. Inside, a sheet keeps a draft in local state, decides whether it may be saved, and
 * hands one field to useSave, which updates the user and closes the sheet. The birthday differs:
 * it uses the wheel picker and calls saveUserField directly, since no sheet component is mounted
 * to hold the hooks. Phone and region have their own components and are only opened from here.
 */
import { useState, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import type { AppNavigator } from '../../../common/routers/app_navigator';
import { graphemeCount } from '../../../common/utils/grapheme_util';
import { px } from '../../../common/utils/screen_util';
import type { AuthController } from '../../../controllers/auth_controller';
import { NICK_NAME_MAX } from '../../../models/user_model';
import { LimitedTextField } from '../../../widgets/limited_text_field';
import { pickBirthday, type PickerSheetLook } from '../../../widgets/picker_sheet';
import { PhoneEditSheet } from './phone_edit_sheet';
import { RegionEditSheet } from './region_edit_sheet';
import {
  $box,
  $fieldBox,
  $input,
  openSheet,
  saveUserField,
  SelectableList,
  SheetScaffold,
  useSave,
  type Close,
  type SelectOption,
} from './sheet_scaffold';

/**
 * Counted in graphemes by the counter, like the name limit. The field is given this maximum, and
 * the save adds no length check of its own.
 */
const JOB_MAX = 100;

function NameEditSheet({ current, close }: { current: string; close: Close }) {
  // The stored name only seeds the draft; a later change of the prop does not replace what the
  // user has typed.
  const [text, setText] = useState(current);
  const { saving, save } = useSave(close);
  // The limit is judged on the trimmed text, which is also what gets saved, while the counter
  // shows the raw text. A trailing space thus raises the count but does not by itself block
  // saving. An empty draft blocks saving without turning the counter red.
  const trimmed = text.trim();
  // A name saved before the limit opens whole; it is saved only once it fits.
  const fits = trimmed !== '' && graphemeCount(trimmed) <= NICK_NAME_MAX;
  return (
    <SheetScaffold
      testId="name-sheet"
      title="编辑名字"
      close={close}
      saveEnabled={fits && !saving}
      saving={saving}
      onSave={() => fits && void save({ nickName: trimmed })}
    >
      <div style={{ ...$box, ...$fieldBox, display: 'flex', alignItems: 'center' }}>
        <LimitedTextField
          testId="name-input"
          value={text}
          onChange={setText}
          max={NICK_NAME_MAX}
          placeholder="请输入名字"
          autoFocus
          style={$input}
        />
        <span
          data-testid="name-counter"
          data-over={!fits && trimmed !== ''}
          style={!fits && trimmed !== '' ? $counterOver : $counter}
        >
          {graphemeCount(text)}/{NICK_NAME_MAX}
        </span>
      </div>
      <div style={$note}>7天内可修改一次</div>
    </SheetScaffold>
  );
}

/**
 * One sheet for fields with a fixed set of values. Tapping a row only moves the draft selection;
 * nothing is sent until save.
 */
function ChoiceSheet({
  testId,
  title,
  current,
  options,
  field,
  scrollable,
  close,
}: {
  testId: string;
  title: string;
  current: string;
  options: readonly SelectOption[];
  /**
   * Becomes the key of the update through a computed property: field "sex" with "Female" selected
   * sends { sex: "Female" }. The names must therefore be ones that the user update accepts.
   */
  field: 'sex' | 'mbti';
  scrollable?: boolean;
  close: Close;
}) {
  // A stored value outside the options, such as "Other" for the gender, marks no row. Save stays
  // disabled until a row is tapped, because the selection must differ from the stored value.
  const [selected, setSelected] = useState(current);
  const { saving, save } = useSave(close);
  return (
    <SheetScaffold
      testId={testId}
      title={title}
      close={close}
      scrollable={scrollable}
      saveEnabled={selected !== '' && selected !== current}
      saving={saving}
      onSave={() => selected !== '' && void save({ [field]: selected })}
    >
      <SelectableList options={options} selected={selected} onSelect={setSelected} />
    </SheetScaffold>
  );
}

/**
 * The values are what is stored and sent, and they match the ones formatGender translates; the
 * labels are only for display.
 */
const GENDER_OPTIONS: readonly SelectOption[] = [
  { value: 'Male', label: '男' },
  { value: 'Female', label: '女' },
];

/**
 * Value and label are the same code here, so the split string is the whole definition; the order
 * of the codes is the order of the rows.
 */
const MBTI_OPTIONS: readonly SelectOption[] =
  'INTJ INTP ENTJ ENTP INFJ INFP ENFJ ENFP ISTJ ISFJ ESTJ ESFJ ISTP ISFP ESTP ESFP'
    .split(' ')
    .map((t) => ({ value: t, label: t }));

/**
 * Unlike the name, an occupation may be saved empty, which is how a stored one is cleared. What
 * counts is a change after trimming: from "Teacher", the draft "Teacher " keeps save disabled,
 * while "" enables it.
 */
function OccupationEditSheet({ current, close }: { current: string; close: Close }) {
  const [text, setText] = useState(current);
  const { saving, save } = useSave(close);
  const trimmed = text.trim();
  return (
    <SheetScaffold
      testId="occupation-sheet"
      title="职业"
      close={close}
      saveEnabled={trimmed !== current.trim()}
      saving={saving}
      onSave={() => void save({ job: trimmed })}
    >
      <div style={{ ...$box, ...$fieldBox, position: 'relative', padding: px(16) }}>
        <LimitedTextField
          testId="occupation-input"
          value={text}
          onChange={setText}
          max={JOB_MAX}
          rows={6}
          placeholder="请输入职业"
          autoFocus
          style={$textarea}
        />
        <span data-testid="occupation-counter" style={$cornerCounter}>
          {graphemeCount(text)}/{JOB_MAX}
        </span>
      </div>
    </SheetScaffold>
  );
}

/**
 * The promise gives true after a save; cancelling closes the sheet without a value, so callers
 * should test for true.
 */
export function showNameEditSheet(navigator: AppNavigator | null, nickName: string) {
  return openSheet(navigator, (close) => <NameEditSheet current={nickName} close={close} />);
}

export function showGenderEditSheet(navigator: AppNavigator | null, sex: string) {
  return openSheet(navigator, (close) => (
    <ChoiceSheet
      testId="gender-sheet"
      title="性别"
      current={sex}
      options={GENDER_OPTIONS}
      field="sex"
      close={close}
    />
  ));
}

/**
 * Sixteen rows need far more height than the two genders, so this sheet asks for a scrolling body.
 */
export function showMbtiEditSheet(navigator: AppNavigator | null, mbti: string) {
  return openSheet(navigator, (close) => (
    <ChoiceSheet
      testId="mbti-sheet"
      title="MBTI"
      current={mbti}
      options={MBTI_OPTIONS}
      field="mbti"
      scrollable
      close={close}
    />
  ));
}

export function showOccupationEditSheet(navigator: AppNavigator | null, job: string) {
  return openSheet(navigator, (close) => <OccupationEditSheet current={job} close={close} />);
}

/**
 * Takes no current number: the sheet starts with both fields empty.
 */
export function showPhoneEditSheet(navigator: AppNavigator | null) {
  return openSheet(navigator, (close) => <PhoneEditSheet close={close} />);
}

export function showRegionEditSheet(navigator: AppNavigator | null, areaId: number) {
  return openSheet(navigator, (close) => <RegionEditSheet areaId={areaId} close={close} />);
}

const BIRTHDAY_LOOK: PickerSheetLook = {
  confirmLabel: '确定',
  ink: AppColors.text,
  quiet: AppColors.textHint,
};

/** The birthday on wheels, saved as "yyyy-MM-dd HH:mm:ss"; false when no date was confirmed. */
export async function showBirthdayEditSheet(
  navigator: AppNavigator | null,
  birthday: string,
  auth: AuthController,
): Promise<boolean> {
  // The picker closes before the update is sent, so a failed update leaves no sheet open with the
  // chosen date.
  const picked = await pickBirthday(navigator, birthday, BIRTHDAY_LOOK);
  if (picked === null) return false;
  // A failed update gives false as well, so the result alone does not tell it from a cancelled
  // picker; only the failed update shows a toast.
  return saveUserField(auth, { birthday: picked });
}

/**
 * The extra bottom padding holds the last line of text above the counter in the corner.
 */
const $textarea: CSSProperties = {
  width: '100%',
  border: 'none',
  outline: 'none',
  resize: 'none',
  background: 'transparent',
  fontSize: px(16),
  lineHeight: 1.5,
  color: AppColors.text,
  padding: `0 0 ${px(16)}`,
  fontFamily: 'inherit',
  boxSizing: 'border-box',
};

const $counter: CSSProperties = {
  flex: 'none',
  fontSize: px(14),
  color: AppColors.textHint,
  marginLeft: px(8),
};

/** Past the limit the counter says so: the name is to be shortened before it can be saved. */
const $counterOver: CSSProperties = { ...$counter, color: AppColors.error };

/**
 * Positioned against the field box, which the occupation sheet sets to position relative for this
 * purpose.
 */
const $cornerCounter: CSSProperties = {
  position: 'absolute',
  right: px(12),
  bottom: px(8),
  fontSize: px(14),
  color: AppColors.textHint,
};

const $note: CSSProperties = { fontSize: px(12), color: AppColors.textHint, paddingLeft: px(4) };
