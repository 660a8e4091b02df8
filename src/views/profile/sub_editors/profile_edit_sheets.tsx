import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import type { AppNavigator } from '../../../common/routers/app_navigator';
import { useRouteAlive } from '../../../common/routers/navigator_view';
import { graphemeCount } from '../../../common/utils/grapheme_util';
import { px } from '../../../common/utils/screen_util';
import { useController, useProviderState } from '../../../common/utils/state/use_provider';
import { ToastUtil } from '../../../common/utils/toast_util';
import {
  authControllerProvider,
  type AuthController,
  type AuthState,
} from '../../../controllers/auth_controller';
import { showAppBottomSheet } from '../../../widgets/app_bottom_sheet';
import { $bareButton } from '../../../widgets/app_styles';
import { Spinner } from '../../../widgets/spinner';
import { LimitedTextField } from '../../../widgets/limited_text_field';
import { pickBirthday, type PickerSheetLook } from '../../../widgets/picker_sheet';
import {
  areaIdToSave,
  backToProvinces,
  citiesShown,
  cityTabTitle,
  openRegionSheet,
  tapCity,
  tapProvince,
} from './region_sheet_rules';
import { regionChoice } from '../../../common/utils/region_choice';
import { ValueChevron } from '../profile_widgets';

const C = AppColors.profile;

type Close = (saved?: boolean) => void;

interface SelectOption {
  value: string;
  label: string;
}

/** The one writer of every editor: the update through the auth controller, and its toast. */
async function saveUserField(auth: AuthController, fields: Record<string, unknown>): Promise<boolean> {
  const ok = await auth.updateUserInfo(fields);
  if (ok) ToastUtil.showSuccess('保存成功');
  else ToastUtil.showError('保存失败');
  return ok;
}

/**
 * The save pattern of every sheet: one update in flight, the sheet closed with
 * true on success and left open with its input on failure.
 */
function useSave(close: Close) {
  const auth = useController(authControllerProvider);
  const alive = useRouteAlive();
  const [saving, setSaving] = useState(false);
  const save = async (fields: Record<string, unknown>) => {
    setSaving(true);
    const ok = await saveUserField(auth, fields);
    if (!alive()) return;
    setSaving(false);
    if (ok) close(true);
  };
  return { saving, save };
}

function openSheet(
  navigator: AppNavigator | null,
  build: (close: Close) => ReactNode,
): Promise<boolean | undefined> {
  return showAppBottomSheet<boolean>(navigator, build, {
    backgroundColor: C.sheet,
    maxHeightFactor: 0.92,
    barrierColor: C.dialogBarrier,
  });
}

function SheetScaffold({
  title,
  close,
  onCancel,
  onSave,
  saveEnabled = false,
  saving = false,
  scrollable = false,
  testId,
  children,
}: {
  title: string;
  close: Close;
  onCancel?: () => void;
  onSave?: () => void;
  saveEnabled?: boolean;
  saving?: boolean;
  scrollable?: boolean;
  testId: string;
  children: ReactNode;
}) {
  const canSave = !!onSave && saveEnabled && !saving;
  return (
    <div data-testid={testId} style={$frame}>
      <div style={$handle} />
      <div style={$headerRow}>
        <TextAction
          label="取消"
          color={AppColors.textHint}
          onTap={onCancel ?? (() => close())}
          testId="sheet-cancel"
        />
        <span style={$flex1} />
        <div style={$sheetTitle}>{title}</div>
        <span style={$flex1} />
        {onSave ? (
          <TextAction
            label="保存"
            color={saveEnabled ? C.action : AppColors.textHint}
            onTap={canSave ? onSave : undefined}
            loading={saving}
            testId="sheet-save"
          />
        ) : (
          <span style={{ ...$textAction, visibility: 'hidden' }}>保存</span>
        )}
      </div>
      <div style={$hairline} />
      <div style={{ ...$body, overflowY: scrollable ? 'auto' : 'visible' }}>{children}</div>
    </div>
  );
}

function TextAction({
  label,
  color,
  onTap,
  loading = false,
  testId,
}: {
  label: string;
  color: string;
  onTap?: () => void;
  loading?: boolean;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-disabled={!onTap}
      onClick={onTap}
      style={{ ...$textAction, color, cursor: onTap ? 'pointer' : 'default' }}
    >
      {loading ? <Spinner size={16} color={color} label="保存中" /> : label}
    </button>
  );
}

function SelectableList({
  options,
  selected,
  onSelect,
}: {
  options: readonly SelectOption[];
  selected: string;
  onSelect: (value: string) => void;
}) {
  return (
    <div style={$box}>
      {options.map((o, i) => (
        <button
          key={o.value}
          type="button"
          data-testid={`option-${o.value}`}
          aria-pressed={o.value === selected}
          onClick={() => onSelect(o.value)}
          style={{ ...$bareButton, ...$listRow, borderTop: i === 0 ? 'none' : $line }}
        >
          <span style={$rowLabel}>{o.label}</span>
          {o.value === selected ? <Check /> : null}
        </button>
      ))}
    </div>
  );
}

function Check() {
  return (
    <svg viewBox="0 0 24 24" aria-label="已选" style={$check}>
      <path
        d="M5 12.5 L10 17.5 L19 7"
        fill="none"
        stroke={C.action}
        strokeWidth="2.2"
        strokeLinecap="round"
      />
    </svg>
  );
}

const NAME_MAX = 18;
const JOB_MAX = 100;

function NameEditSheet({ current, close }: { current: string; close: Close }) {
  const [text, setText] = useState(current);
  const { saving, save } = useSave(close);
  const trimmed = text.trim();
  return (
    <SheetScaffold
      testId="name-sheet"
      title="编辑名字"
      close={close}
      saveEnabled={trimmed !== '' && !saving}
      saving={saving}
      onSave={() => trimmed !== '' && void save({ nickName: trimmed })}
    >
      <div style={{ ...$box, ...$fieldBox, display: 'flex', alignItems: 'center' }}>
        <LimitedTextField
          testId="name-input"
          value={text}
          onChange={setText}
          max={NAME_MAX}
          placeholder="请输入名字"
          autoFocus
          style={$input}
        />
        <span data-testid="name-counter" style={$counter}>
          {graphemeCount(text)}/{NAME_MAX}
        </span>
      </div>
      <div style={$note}>7天内可修改一次</div>
    </SheetScaffold>
  );
}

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
  field: 'sex' | 'mbti';
  scrollable?: boolean;
  close: Close;
}) {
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

const GENDER_OPTIONS: readonly SelectOption[] = [
  { value: 'Male', label: '男' },
  { value: 'Female', label: '女' },
];

const MBTI_OPTIONS: readonly SelectOption[] =
  'INTJ INTP ENTJ ENTP INFJ INFP ENFJ ENFP ISTJ ISFJ ESTJ ESFJ ISTP ISFP ESTP ESFP'
    .split(' ')
    .map((t) => ({ value: t, label: t }));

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

const PHONE = /^1\d{10}$/;
const CODE = /^\d{6}$/;
const digits = (text: string, max: number) => text.replace(/\D/g, '').slice(0, max);

function PhoneEditSheet({ close }: { close: Close }) {
  const auth = useController(authControllerProvider);
  const countdown = useProviderState(authControllerProvider, (s: AuthState) => s.smsCountdown);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const { saving: binding, save } = useSave(close);
  const phoneOk = PHONE.test(phone.trim());
  const canSend = phoneOk && countdown === 0;
  const canBind = phoneOk && CODE.test(code.trim()) && !binding;

  const sendCode = async () => {
    const mobile = phone.trim();
    if (!PHONE.test(mobile)) {
      ToastUtil.showWarning('请输入正确的手机号');
      return;
    }
    if (!(await auth.sendSmsCode(mobile))) ToastUtil.showError('验证码发送失败');
  };
  const bind = () => {
    const mobile = phone.trim();
    const sms = code.trim();
    if (!PHONE.test(mobile)) return ToastUtil.showWarning('请输入正确的手机号');
    if (!CODE.test(sms)) return ToastUtil.showWarning('请输入 6 位验证码');
    void save({ phone: mobile, smsCode: sms });
  };

  return (
    <SheetScaffold testId="phone-sheet" title="绑定手机号" close={close}>
      <div style={$phoneHeading}>
        <span style={$phoneTitle}>绑定手机号</span>
        <span style={$phoneHint}> (每个用户仅可修改一次)</span>
      </div>
      <div style={{ ...$box, ...$fieldBox, ...$fieldRow }}>
        <input
          data-testid="phone-input"
          type="tel"
          inputMode="tel"
          value={phone}
          placeholder="请输入手机号"
          onChange={(e) => setPhone(digits(e.currentTarget.value, 11))}
          style={$input}
        />
      </div>
      <div style={{ ...$box, ...$fieldBox, ...$fieldRow }}>
        <input
          data-testid="code-input"
          type="text"
          inputMode="numeric"
          value={code}
          placeholder="请输入验证码"
          onChange={(e) => setCode(digits(e.currentTarget.value, 6))}
          style={$input}
        />
        <button
          type="button"
          data-testid="send-code"
          disabled={!canSend}
          onClick={() => void sendCode()}
          style={{ ...$bareButton, ...$sendCode, color: canSend ? C.action : AppColors.textHint }}
        >
          {countdown < 1 ? '获取验证码' : `${countdown}s`}
        </button>
      </div>
      <button
        type="button"
        data-testid="bind-phone"
        disabled={!canBind}
        onClick={bind}
        style={{ ...$bareButton, ...$bindButton, opacity: canBind || binding ? 1 : 0.5 }}
      >
        {binding ? <Spinner size={18} color={AppColors.onAccent} label="绑定中" /> : '绑定'}
      </button>
    </SheetScaffold>
  );
}

function RegionEditSheet({ areaId, close }: { areaId: number; close: Close }) {
  const [state, setState] = useState(() => openRegionSheet(areaId));
  const { saving, save } = useSave(close);
  const choice = regionChoice();
  const onCityTab = state.tab === 'city';
  const rows = onCityTab ? citiesShown(state) : choice.provinces;

  const onSave = () => {
    const id = areaIdToSave(state);
    if (id === 0) close();
    else void save({ areaId: id });
  };

  return (
    <SheetScaffold
      testId="region-sheet"
      title={onCityTab ? cityTabTitle(state) : '地区'}
      close={close}
      onCancel={onCityTab ? () => setState(backToProvinces(state)) : undefined}
      onSave={onCityTab ? onSave : undefined}
      saveEnabled={state.area !== ''}
      saving={saving}
    >
      <div data-testid={`region-${state.tab}-list`} style={{ ...$box, ...$regionList }}>
        {rows.map((r, i) => (
          <button
            key={r.code}
            type="button"
            data-testid={`region-${r.code}`}
            onClick={() => setState(onCityTab ? tapCity(state, r.code) : tapProvince(state, r.code))}
            style={{ ...$bareButton, ...$listRow, height: px(54), borderTop: i === 0 ? 'none' : $line }}
          >
            <span style={$rowLabel}>{r.name}</span>
            {onCityTab && r.code === state.area ? <Check /> : <ValueChevron />}
          </button>
        ))}
      </div>
    </SheetScaffold>
  );
}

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
  const picked = await pickBirthday(navigator, birthday, BIRTHDAY_LOOK);
  if (picked === null) return false;
  return saveUserField(auth, { birthday: picked });
}

const $line = `0.5px solid ${AppColors.divider}`;

const $frame: CSSProperties = { display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 };

const $handle: CSSProperties = {
  flex: 'none',
  alignSelf: 'center',
  width: px(36),
  height: px(4),
  borderRadius: px(2),
  margin: `${px(8)} 0 ${px(2)}`,
  background: AppColors.fieldLine,
};

const $headerRow: CSSProperties = {
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  height: px(48),
  padding: `0 ${px(8)}`,
};

const $textAction: CSSProperties = {
  ...$bareButton,
  flex: 'none',
  minWidth: px(56),
  height: px(40),
  fontSize: px(16),
};

const $flex1: CSSProperties = { flex: 1 };

const $sheetTitle: CSSProperties = {
  flex: 4,
  minWidth: 0,
  textAlign: 'center',
  fontSize: px(16),
  fontWeight: 600,
  color: AppColors.text,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const $hairline: CSSProperties = { flex: 'none', height: '0.5px', background: AppColors.divider };

const $body: CSSProperties = {
  flex: '1 1 auto',
  minHeight: 0,
  padding: px(16),
  display: 'flex',
  flexDirection: 'column',
  gap: px(12),
};

const $box: CSSProperties = {
  background: AppColors.surface,
  borderRadius: px(12),
  overflow: 'hidden',
  flex: 'none',
};

const $fieldBox: CSSProperties = { border: `1px solid ${C.fieldBorder}`, padding: `0 ${px(16)}` };

const $fieldRow: CSSProperties = { display: 'flex', alignItems: 'center', height: px(52) };

const $input: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: px(52),
  border: 'none',
  outline: 'none',
  background: 'transparent',
  fontSize: px(16),
  color: AppColors.text,
  padding: 0,
};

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

const $cornerCounter: CSSProperties = {
  position: 'absolute',
  right: px(12),
  bottom: px(8),
  fontSize: px(14),
  color: AppColors.textHint,
};

const $note: CSSProperties = { fontSize: px(12), color: AppColors.textHint, paddingLeft: px(4) };

const $listRow: CSSProperties = {
  width: '100%',
  height: px(56),
  justifyContent: 'space-between',
  padding: `0 ${px(16)}`,
  boxSizing: 'border-box',
};

const $rowLabel: CSSProperties = { fontSize: px(16), color: AppColors.text };

const $check: CSSProperties = { width: px(20), height: px(20), flex: 'none' };

const $regionList: CSSProperties = { height: '60dvh', overflowY: 'auto' };

const $phoneHeading: CSSProperties = { display: 'flex', alignItems: 'baseline' };

const $phoneTitle: CSSProperties = { fontSize: px(20), fontWeight: 600, color: AppColors.text };

const $phoneHint: CSSProperties = { fontSize: px(12), color: AppColors.textHint, whiteSpace: 'pre' };

const $sendCode: CSSProperties = { flex: 'none', fontSize: px(14), height: px(40), paddingLeft: px(8) };

const $bindButton: CSSProperties = {
  width: '100%',
  height: px(48),
  borderRadius: px(12),
  background: C.action,
  color: AppColors.onAccent,
  fontSize: px(16),
  fontWeight: 600,
};
