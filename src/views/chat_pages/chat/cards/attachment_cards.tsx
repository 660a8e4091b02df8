/*
 * Lays out a reply's files as a wrapping grid of cards and starts a download when one is tapped.
 * The block narrows the attachments to file cards, and each card picks its icon and colour from
 * the extension table. A tap passes the address through safeUrl before the download helper gets
 * it. Nothing here holds state, so a card looks the same before and after a tap.
 */
import type { CSSProperties } from 'react';
import { AppColors } from '../../../../common/constants/app_colors';
import { AppTextStyle } from '../../../../common/constants/app_text_style';
import { FileDownloadUtil, formatFileSize } from '../../../../common/utils/media/file_download_util';
import { px } from '../../../../common/utils/screen_util';
import type { AttachmentModel } from '../../../../models/chat_models';
import { $centred } from '../../../../widgets/app_styles';
import { AppIcon, type AppIconName } from '../../../../widgets/app_icons';
import { safeUrl } from '../../../../widgets/markdown_body';

export interface AttachmentIcon {
  icon: AppIconName;
  /**
   * Used at full strength for the icon and, through tint, for the square behind it.
   */
  color: string;
}

const C = AppColors.attachment;
/**
 * Extensions are compared whole and must be listed in lower case without a dot, since the lookup
 * lowers only the incoming code: "PDF" finds the first row, ".pdf" finds none.
 */
const BY_EXTENSION: ReadonlyArray<[readonly string[], AttachmentIcon]> = [
  [['pdf'], { icon: 'pdf', color: C.pdf }],
  [['docx', 'doc'], { icon: 'document', color: C.doc }],
  [['md'], { icon: 'article', color: C.md }],
  [['pptx', 'ppt'], { icon: 'slideshow', color: C.ppt }],
  [['xlsx', 'xls'], { icon: 'table', color: C.xls }],
  [['txt'], { icon: 'notes', color: C.txt }],
];

/** The icon and colour of a file card, by its extension, then by its type. */
export function iconForType(typeCode: string, type: number): AttachmentIcon {
  const ext = typeCode.toLowerCase();
  const row = BY_EXTENSION.find(([exts]) => exts.includes(ext));
  if (row) return row[1];
  // Reached only for an extension outside the table, so a "pdf" with type 4 keeps the pdf icon.
  return type === 4 ? { icon: 'videocam', color: C.video } : { icon: 'file', color: C.other };
}

/** The name a tapped file is saved under. */
export function attachmentFileName(attachment: AttachmentModel, now = Date.now()): string {
  // The default time is taken anew at each call; with now = 1700 an unnamed file becomes
  // "attachment_1700".
  return attachment.name === '' ? `attachment_${now}` : attachment.name;
}

/** A reply's files, two cards to a row; pictures and voice are drawn elsewhere. */
export function AttachmentsBlock({
  attachments,
  sideInset,
}: {
  attachments: readonly AttachmentModel[];
  sideInset: number;
}) {
  const files = attachments.filter((a) => a.isFileCard);
  // Returning null also avoids the block's top padding when a reply has no files.
  if (files.length === 0) return null;
  return (
    <div data-card="AttachmentsBlock" style={{ ...$block, padding: `${px(8)} ${px(sideInset)} 0` }}>
      {files.map((a, i) => (
        <div key={`${a.uuidNo}-${i}`} style={$cell}>
          <AttachmentCard attachment={a} />
        </div>
      ))}
    </div>
  );
}

export function AttachmentCard({ attachment }: { attachment: AttachmentModel }) {
  const { icon, color } = iconForType(attachment.typeCode, attachment.type);
  const onTap = () => {
    // Files come from the server: only web addresses are fetched.
    const url = safeUrl(attachment.src);
    // An address that safeUrl turns into "" makes the tap do nothing.
    if (url === '') return;
    void FileDownloadUtil.downloadAndShare(attachmentFileName(attachment), url);
  };
  return (
    <button type="button" data-testid="attachment-card" onClick={onTap} style={$card}>
      <span data-testid="attachment-icon" data-icon-kind={icon} style={{ ...$icon, background: tint(color) }}>
        <AppIcon name={icon} size={20} color={color} />
      </span>
      <span style={{ width: px(8), flex: 'none' }} />
      <span style={$texts}>
        <span style={$name}>{attachment.name === '' ? '未命名文件' : attachment.name}</span>
        <span style={{ height: px(2) }} />
        <span style={$size}>{formatFileSize(attachment.size)}</span>
      </span>
    </button>
  );
}

/** The type colour at 12 % opacity. */
function tint(hex: string): string {
  // The browser does the mixing, so the colour needs no parsing here.
  return `color-mix(in srgb, ${hex} 12%, transparent)`;
}

const $block: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: px(8) };
/**
 * Takes the gap off before halving: in 320, (320 - 8) / 2 = 156, and 156 + 8 + 156 fills the row.
 * At a plain 50% the second card would wrap.
 */
const $cell: CSSProperties = { width: `calc((100% - ${px(8)}) / 2)`, minWidth: 0 };
const $card: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  background: AppColors.surface,
  borderRadius: px(12),
  padding: px(10),
  border: 'none',
  cursor: 'pointer',
  textAlign: 'left',
};
const $icon: CSSProperties = {
  ...$centred,
  width: px(36),
  height: px(36),
  borderRadius: px(8),
  flex: 'none',
};
/**
 * The zero minWidth lets a long file name be cut with an ellipsis instead of widening the card.
 */
const $texts: CSSProperties = { display: 'flex', flexDirection: 'column', minWidth: 0, flex: 1 };
const $name: CSSProperties = {
  ...AppTextStyle.Body14r,
  color: C.name,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};
const $size: CSSProperties = { ...AppTextStyle.Caption10r, color: C.size };
