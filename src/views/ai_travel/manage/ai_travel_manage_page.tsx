/*
 * Shows the signed-in user's profile header and their travel records in day sections, with
 * overlays for fetching a record and for confirming a deletion. The page creates a controller,
 * loads it on mount and draws purely from its state, while taps and presses go back as controller
 * calls. Deletion runs in order: a long press selects a record, its delete button asks, and the
 * dialog then confirms or cancels. Each grid cell tells taps from long presses itself, using a
 * timer kept in a ref.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { AppColors } from '../../../common/constants/app_colors';
import { useNavigator } from '../../../common/routers/navigator_view';
import { px, SAFE_AREA_BOTTOM } from '../../../common/utils/screen_util';
import {
  useController,
  useProviderState,
  useOwnedController,
} from '../../../common/utils/state/use_provider';
import { authControllerProvider, type AuthState } from '../../../controllers/auth_controller';
import type { TourRecordBaseModel } from '../../../models/ai_travel_models';
import { AppLoadingWidget } from '../../../widgets/app_loading_widget';
import { Spinner } from '../../../widgets/spinner';
import { CommonTitle } from '../../../widgets/common_title';
import { PageScaffold } from '../../../widgets/page_scaffold';
import { LONG_PRESS_MS } from '../../../widgets/press_state';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { AiTravelAvatarImage, AiTravelNetworkImage } from '../widgets/ai_travel_common';
import { AiTravelManageController } from '../../../controllers/ai_travel/ai_travel_manage_controller';
import {
  groupRecords,
  sectionMeta,
  type RecordGroup,
} from '../../../controllers/ai_travel/ai_travel_manage_groups';
import { openAiTravelRecordResult } from '../record/ai_travel_record_result_page';
import { aiTravelNonEmpty } from '../../../controllers/ai_travel/ai_travel_text';
import '../widgets/ai_travel_photos.css';
import { DecorImage } from '../../../widgets/icon_button';

const C = AppColors.travel;

/** The user's travel photos by day: open one, long-press to delete. */
export function AiTravelManagePage() {
  const navigator = useNavigator();
  const auth = useController(authControllerProvider);
  // Subscribes to the user, so the avatar and nickname redraw when the auth state changes.
  const user = useProviderState(authControllerProvider, (s: AuthState) => s.user);
  const [controller, state] = useOwnedController(
    (): AiTravelManageController =>
      new AiTravelManageController(auth, {
        // `controller` is named inside its own factory. That works because this callback runs only
        // when a record is opened, after the destructuring has assigned it; calling it during
        // construction would throw. The avatar is likewise read from `auth.state` at that moment,
        // so it is current rather than the one from the first render. `patchRecord`, like `load`
        // below, is passed as a bare reference and so must work without a receiver.
        openRecord: (record, cityImageUrl) =>
          openAiTravelRecordResult(navigator, {
            record,
            avatarUrl: auth.state.user?.avatar,
            cityImageUrl,
            onRecordUpdated: controller.patchRecord,
          }),
      }),
  );

  // Loads once for each controller instance; `void` marks the promise as deliberately not awaited.
  useEffect(() => {
    void controller.load();
  }, [controller]);

  // Recomputed on every render from the flat record list, so a patched or deleted record moves or
  // disappears without separate group state.
  const groups = groupRecords(state.records);
  // Flattens both group lists into one render order, today first. Only the first earlier group
  // carries a title: one group today and three earlier give "今日", "更早", "" and "", and
  // `GridSection` leaves out the title element for an empty string.
  const sections: Array<{ title: string; group: RecordGroup }> = [
    ...groups.today.map((group) => ({ title: '今日', group })),
    ...groups.earlier.map((group, i) => ({ title: i === 0 ? '更早' : '', group })),
  ];
  // The result is compared with the empty string below: a real avatar is drawn at size 80, while
  // the placeholder is larger, at 96, and half transparent.
  const avatar = aiTravelNonEmpty(user?.avatar);

  return (
    <PageScaffold data-testid="ai-travel-manage-page" background={AppColors.surface}>
      <CommonTitle title="栖云游记" />
      {state.loading ? (
        <AppLoadingWidget />
      ) : (
        <PullToRefresh onRefresh={controller.load} contentStyle={$list} testId="ai-travel-manage-pull">
          <div data-testid="manage-profile" style={$profile}>
            {avatar !== '' ? (
              <AiTravelAvatarImage url={avatar} size={80} />
            ) : (
              <AiTravelAvatarImage size={96} opacity={0.5} />
            )}
            <div data-testid="manage-nickname" style={$nick}>
              {aiTravelNonEmpty(user?.nickName, { fallback: '未设置昵称' })}
            </div>
            <button
              type="button"
              data-testid="manage-edit"
              onClick={() => void navigator.pushNamed('/ai_travel/setting', { mode: 'edit' })}
              style={$edit}
            >
              <DecorImage src="/assets/ai_travel/svgs/ic_image_edit.svg" style={$editIcon} />
              编辑
            </button>
          </div>
          <div style={$heading}>
            <span style={$headingText}>我的记录</span>
            <span style={$headingHint}>长按图片进行管理</span>
          </div>
          {sections.length === 0 ? (
            <div data-testid="manage-empty" style={$empty}>
              还没有记录，去生成一张吧！
            </div>
          ) : (
            sections.map(({ title, group }) => (
              <GridSection
                key={`${group.day}-${group.records[0].id}`}
                title={title}
                group={group}
                selectedId={state.selectedRecordId}
                onOpen={(id) => void controller.openRecord(id)}
                onSelect={(id) => controller.select(id)}
                onDelete={() => controller.askDelete()}
              />
            ))
          )}
        </PullToRefresh>
      )}
      {state.fetchingRecord && (
        <div data-testid="manage-busy" style={$busy}>
          <Spinner size={40} stroke={3} color={AppColors.onAccent} label="加载中" />
        </div>
      )}
      {state.pendingDeleteId !== undefined && (
        <div data-testid="manage-delete-dialog" style={$dialogVeil}>
          <div style={$dialog}>
            <div style={$dialogTitle}>删除记录</div>
            <div style={$dialogText}>删除后，该栖云游记记录将无法找回</div>
            <div style={$dialogButtons}>
              <button
                type="button"
                data-testid="manage-delete-cancel"
                disabled={state.deleting}
                onClick={() => controller.cancelDelete()}
                style={{ ...$dialogButton, ...$cancel, opacity: state.deleting ? 0.55 : 1 }}
              >
                取消
              </button>
              <button
                type="button"
                data-testid="manage-delete-confirm"
                disabled={state.deleting}
                onClick={() => void controller.confirmDelete()}
                style={{ ...$dialogButton, ...$confirm, opacity: state.deleting ? 0.55 : 1 }}
              >
                {state.deleting ? '删除中...' : '删除'}
              </button>
            </div>
          </div>
        </div>
      )}
    </PageScaffold>
  );
}

/**
 * Draws one day's heading and its three-column grid, binding each record's id into the open and
 * select callbacks so that the cells need not know about ids.
 */
function GridSection({
  title,
  group,
  selectedId,
  onOpen,
  onSelect,
  onDelete,
}: {
  title: string;
  /**
   * Must hold at least one record, because the page builds the section key from `records[0].id`.
   */
  group: RecordGroup;
  /**
   * Undefined matches no numeric id, so no cell is drawn as selected. Passing a single id also
   * means that selecting one record deselects the previous one.
   */
  selectedId: number | undefined;
  onOpen: (id: number) => void;
  onSelect: (id: number) => void;
  /**
   * Carries no id. The delete button exists only in the selected cell, so the controller is
   * expected to act on its own selection.
   */
  onDelete: () => void;
}) {
  return (
    <section data-testid="manage-section" data-day={group.day} style={$section}>
      <div style={$sectionHead}>
        {title !== '' && (
          <span data-testid="manage-section-title" style={$sectionTitle}>
            {title}
          </span>
        )}
        <span data-testid="manage-section-meta" style={$sectionMeta}>
          {sectionMeta(group)}
        </span>
      </div>
      <div className="ai-travel-no-menu" style={$grid}>
        {group.records.map((r) => (
          <RecordGridItem
            key={r.id}
            record={r}
            selected={r.id === selectedId}
            onOpen={() => onOpen(r.id)}
            onSelect={() => onSelect(r.id)}
            onDelete={onDelete}
          />
        ))}
      </div>
    </section>
  );
}

/** One photo; a long press (a pointer held still) selects it instead of opening it. */
function RecordGridItem({
  record,
  selected,
  onOpen,
  onSelect,
  onDelete,
}: {
  record: TourRecordBaseModel;
  selected: boolean;
  onOpen: () => void;
  onSelect: () => void;
  onDelete: () => void;
}) {
  // The press in progress, or null between presses. A ref fits because changing it must not redraw
  // the cell, and the timer callback and the pointer handlers need to see the same object.
  const press = useRef<{ timer?: ReturnType<typeof setTimeout>; x: number; y: number; long: boolean } | null>(
    null,
  );
  // Ends the current press and stops its timer. It is harmless when nothing is pressed, so the
  // handlers and the unmount cleanup call it freely.
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  // Returns `cancel` as the cleanup, so a cell removed in mid-press cannot select its record
  // afterwards. The first render's `cancel` is good enough for the empty dependency list because
  // it reads only the ref.
  useEffect(() => cancel, []);

  return (
    <div
      data-testid="manage-record"
      data-id={record.id}
      data-selected={selected}
      style={$cell}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => {
        // Clears an earlier press first; a second pointer going down would otherwise leave the old
        // timer running, with nothing able to reach it.
        cancel();
        // Keeps the starting point, so movement is measured from where the pointer went down and
        // slow drifting still adds up.
        const p: NonNullable<typeof press.current> = { x: e.clientX, y: e.clientY, long: false };
        p.timer = setTimeout(() => {
          // Marked before `onSelect` so that the release that follows is recognised as the end of
          // a long press and does not open the record.
          p.long = true;
          onSelect();
        }, LONG_PRESS_MS);
        press.current = p;
      }}
      onPointerMove={(e) => {
        const p = press.current;
        // More than 10 CSS pixels of travel counts as a drag or scroll and drops the press. A move
        // of (6, 8) is exactly 10 and is kept; (8, 8) is about 11.3 and cancels, so the later
        // release finds null and opens nothing. Once the long press has fired, movement no longer
        // matters.
        if (p && !p.long && Math.hypot(e.clientX - p.x, e.clientY - p.y) > 10) cancel();
      }}
      onPointerUp={() => {
        // Taken before `cancel`, which sets the ref to null; reading it afterwards would make
        // every tap look cancelled.
        const p = press.current;
        cancel();
        // Opens only for a press that was neither cancelled nor long. The delete button stops its
        // own pointer events from bubbling, so tapping it never reaches this handler, whereas a
        // tap elsewhere on a selected cell still opens the record.
        if (p && !p.long) onOpen();
      }}
      onPointerCancel={cancel}
    >
      <div style={$picture}>
        <AiTravelNetworkImage url={record.photoUrl} />
        {selected && (
          <div style={$selectedVeil}>
            <button
              type="button"
              data-testid="manage-record-delete"
              onPointerDown={(e) => e.stopPropagation()}
              onPointerUp={(e) => e.stopPropagation()}
              onClick={onDelete}
              style={$deleteButton}
            >
              删除
            </button>
          </div>
        )}
      </div>
      <div style={$cityName}>{record.city}</div>
    </div>
  );
}

/**
 * Adds the device's bottom safe area to the 24 units of padding, so the last row can scroll clear
 * of it.
 */
const $list: CSSProperties = { padding: `0 ${px(16)} calc(${px(24)} + ${SAFE_AREA_BOTTOM})` };

const $profile: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: px(8),
  padding: `${px(12)} 0 ${px(20)}`,
};

/**
 * A long nickname is cut with an ellipsis at 80% of the width; the three overflow properties work
 * only together.
 */
const $nick: CSSProperties = {
  maxWidth: '80%',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: px(17),
  fontWeight: 600,
  color: C.ink,
};

const $edit: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: px(4),
  height: px(30),
  padding: `0 ${px(14)}`,
  borderRadius: px(15),
  border: 'none',
  background: C.chipFill,
  color: C.ink,
  fontSize: px(13),
  cursor: 'pointer',
};

const $editIcon: CSSProperties = { width: px(16), height: px(16) };

const $heading: CSSProperties = { display: 'flex', alignItems: 'baseline', gap: px(8), marginBottom: px(8) };

const $headingText: CSSProperties = { fontSize: px(17), fontWeight: 700, color: C.ink };

const $headingHint: CSSProperties = { fontSize: px(12), color: C.locationUnset };

const $empty: CSSProperties = {
  height: px(220),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: px(14),
  color: C.tagline,
};

const $section: CSSProperties = { marginTop: px(12) };

const $sectionHead: CSSProperties = {
  display: 'flex',
  alignItems: 'baseline',
  gap: px(8),
  marginBottom: px(8),
};

const $sectionTitle: CSSProperties = { flex: 'none', fontSize: px(15), fontWeight: 600, color: C.ink };

/**
 * A flex item does not shrink below its content by default. `minWidth: 0` lifts that limit so that
 * the text can be cut with an ellipsis, while the title beside it, set to `flex: none`, keeps its
 * full width.
 */
const $sectionMeta: CSSProperties = {
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: px(12),
  color: C.tagline,
};

const $grid: CSSProperties = { display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: px(10) };

/**
 * A cell 100 wide is 124 tall: the square picture takes 100, leaving 24 for the city name and its
 * margin. `manipulation` keeps scrolling and pinching but drops the browser's double-tap zoom.
 */
const $cell: CSSProperties = {
  aspectRatio: '1 / 1.24',
  display: 'flex',
  flexDirection: 'column',
  cursor: 'pointer',
  touchAction: 'manipulation',
};

/**
 * `relative` makes this the frame for the selection veil, and the hidden overflow cuts both photo
 * and veil to the rounded corners.
 */
const $picture: CSSProperties = {
  position: 'relative',
  width: '100%',
  aspectRatio: '1 / 1',
  borderRadius: px(10),
  overflow: 'hidden',
};

/**
 * `flex-end` places the delete button along the bottom edge, leaving the rest of the veil to show
 * the photo through it.
 */
const $selectedVeil: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: C.selectedVeil,
  display: 'flex',
  alignItems: 'flex-end',
};

const $deleteButton: CSSProperties = {
  width: '100%',
  height: px(30),
  border: 'none',
  background: AppColors.surface,
  color: C.deleteText,
  fontSize: px(13),
  fontWeight: 600,
  cursor: 'pointer',
};

const $cityName: CSSProperties = {
  marginTop: px(6),
  textAlign: 'center',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  fontSize: px(13),
  color: C.ink,
};

/**
 * Covers its positioned ancestor completely, and the z-index lifts it above the page content so
 * that taps do not reach the grid beneath.
 */
const $busy: CSSProperties = {
  position: 'absolute',
  inset: 0,
  zIndex: 20,
  background: C.busyVeil,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * Reuses the busy overlay's placement and stacking. The overrides must follow the spread, or the
 * busy background would win. The side padding keeps the dialog 24 units from the edges on narrow
 * screens.
 */
const $dialogVeil: CSSProperties = { ...$busy, background: C.dialogVeil, padding: `0 ${px(24)}` };

const $dialog: CSSProperties = {
  width: '100%',
  maxWidth: px(340),
  padding: `${px(24)} ${px(20)} ${px(20)}`,
  borderRadius: px(18),
  background: AppColors.surface,
  textAlign: 'center',
};

const $dialogTitle: CSSProperties = { fontSize: px(17), fontWeight: 700, color: C.ink };

const $dialogText: CSSProperties = { marginTop: px(10), fontSize: px(14), color: C.body };

const $dialogButtons: CSSProperties = { display: 'flex', gap: px(12), marginTop: px(22) };

/**
 * Shared by both dialog buttons; `flex: 1` gives them equal widths, so the label changing to
 * "删除中..." does not shift the layout.
 */
const $dialogButton: CSSProperties = {
  flex: 1,
  height: px(44),
  borderRadius: px(22),
  border: 'none',
  fontSize: px(15),
  fontWeight: 600,
  cursor: 'pointer',
};

const $cancel: CSSProperties = { background: C.cancelFill, color: C.ink };

const $confirm: CSSProperties = { background: C.deleteButton, color: AppColors.onAccent };
