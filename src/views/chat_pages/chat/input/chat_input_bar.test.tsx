// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ChatImageUtil } from '../../../../common/utils/media/chat_image_util';
import { ToastUtil } from '../../../../common/utils/toast_util';
import { blobFile } from '../../../../platform/local_file';
import { tempFolder } from '../../../../platform/temp_folder';
import { ChatImageSourceSheet } from './chat_image_source_sheet';
import { ChatInputBar, SEND_REFUSALS, UPLOAD_FAILED, type ChatInputBarProps } from './chat_input_bar';

/**
 * Toast spies shared by the tests below: `info` catches refusals to send, `error` catches failed
 * uploads.
 */
let info: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  info = vi.spyOn(ToastUtil, 'showInfo').mockImplementation(() => undefined);
  error = vi.spyOn(ToastUtil, 'showError').mockImplementation(() => undefined);
  // jsdom does not provide object URLs, so fake functions are added to the `URL` constructor
  // itself, which leaves `new URL(...)` working.
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined }),
  );
});
afterEach(() => {
  // Unmounting comes before the globals are put back, so anything the bar does on its way out
  // still meets the stubbed `URL`.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Renders the bar idle, connected and with no skill selected; a test overrides only the props it
 * is about. The returned `onSendMessage` is the one in use, so a test that passes its own gets
 * that one back.
 */
function setup(over: Partial<ChatInputBarProps> = {}) {
  // Returning true means the conversation took the message, which lets the bar clear its input.
  const onSendMessage = vi.fn<(t: string, i: string | null) => boolean>(() => true);
  const props: ChatInputBarProps = {
    robotId: 101,
    isSending: false,
    isConnected: true,
    onSendMessage,
    showTopBorder: false,
    showActionsRow: true,
    selectedSkillKey: null,
    onSkillSelected: () => undefined,
    ...over,
  };
  if (over.onSendMessage) props.onSendMessage = over.onSendMessage;
  const view = render(<ChatInputBar {...props} />);
  const input = screen.getByTestId('chat-input') as HTMLInputElement;
  const type = (t: string) => fireEvent.change(input, { target: { value: t } });
  return { view, input, type, onSendMessage: props.onSendMessage as typeof onSendMessage };
}

/** Starts an upload that stays open until `finish` is called. */
function holdUpload() {
  // Assigned only when the bar calls `uploadChatImage`, so the attach button has to be clicked
  // before the returned `finish` is used.
  let finish!: (url: string | null) => void;
  vi.spyOn(ChatImageSourceSheet, 'show').mockResolvedValue('gallery');
  vi.spyOn(ChatImageUtil, 'pickImage').mockResolvedValue(blobFile('/t/a.jpg', new Blob(['x'])));
  // Gives back the same file, so no second temporary file comes into play here.
  vi.spyOn(ChatImageUtil, 'compressIfNeeded').mockImplementation(async (f) => f);
  vi.spyOn(ChatImageUtil, 'uploadChatImage').mockImplementation(
    () => new Promise<string | null>((r) => (finish = r)),
  );
  // The arrow reads the inner `finish` at call time, not now, when it is still unset. `act` lets
  // the state changes that follow the answer reach the screen before the test goes on.
  return { finish: (url: string | null) => act(async () => finish(url)) };
}

/**
 * Attaches a picture from tap to answer. The mocks must be in place before the click, and the
 * async `act` lets the picking and compressing promises run through to the upload before it is
 * finished. An empty or null `url` plays a failed upload.
 */
async function attach(url: string | null) {
  const upload = holdUpload();
  await act(async () => fireEvent.click(screen.getByTestId('chat-attach-button')));
  await upload.finish(url);
}

describe('send button guards', () => {
  // Flags left out mean idle, connected and no upload. In these cases exactly one of `toast` and
  // `sent` is set: a message is either refused with a reason or sent.
  const cases: Array<{
    name: string;
    sending?: boolean;
    connected?: boolean;
    uploading?: boolean;
    text: string;
    toast: string | null;
    sent: [string, string | null] | null;
  }> = [
    {
      name: 'a reply still coming wins over a lost socket',
      sending: true,
      connected: false,
      text: '你好',
      toast: SEND_REFUSALS.sending,
      sent: null,
    },
    { name: 'socket down', connected: false, text: '你好', toast: SEND_REFUSALS.offline, sent: null },
    { name: 'picture uploading', uploading: true, text: '你好', toast: SEND_REFUSALS.uploading, sent: null },
    { name: 'only blanks', text: '   ', toast: SEND_REFUSALS.empty, sent: null },
    { name: 'text goes out trimmed', text: '  你好  ', toast: null, sent: ['你好', null] },
  ];
  it.each(cases)('$name', async ({ sending, connected, uploading, text, toast, sent }) => {
    const { type, input, onSendMessage } = setup({
      isSending: sending ?? false,
      isConnected: connected ?? true,
    });
    // This upload is never finished, so the bar is still uploading when the send button is tapped.
    if (uploading) {
      holdUpload();
      await act(async () => fireEvent.click(screen.getByTestId('chat-attach-button')));
      expect(screen.getByTestId('chat-image-uploading')).toBeTruthy();
    }
    type(text);
    const button = screen.getByTestId('chat-send-button');
    // A button that reports it cannot send must still take the tap, because the toast with the
    // reason comes from that tap.
    expect(button.dataset.canSend).toBe(toast === null ? 'true' : 'false');
    fireEvent.click(button);
    if (toast) expect(info).toHaveBeenCalledWith(toast);
    else expect(info).not.toHaveBeenCalled();
    if (sent) {
      expect(onSendMessage).toHaveBeenCalledWith(...sent);
      expect(input.value).toBe('');
    } else {
      expect(onSendMessage).not.toHaveBeenCalled();
      // A refusal leaves the draft exactly as typed, blanks included: '   ' stays '   ' and is not
      // trimmed.
      expect(input.value).toBe(text);
    }
  });

  it('keeps the text when the conversation refuses the message', () => {
    // The bar's own guards all pass here; the refusal comes from the callback's false, and the
    // draft must outlive that as well.
    const { type, input } = setup({ onSendMessage: () => false });
    type('你好');
    fireEvent.click(screen.getByTestId('chat-send-button'));
    expect(input.value).toBe('你好');
  });

  it('sends an uploaded picture alone and clears it', async () => {
    const { onSendMessage } = setup();
    await attach('https://cdn/p.jpg');
    expect(screen.getByTestId('chat-image-preview')).toBeTruthy();
    fireEvent.click(screen.getByTestId('chat-send-button'));
    // A picture is enough by itself: the text goes out as an empty string, although blank text
    // without a picture is refused.
    expect(onSendMessage).toHaveBeenCalledWith('', 'https://cdn/p.jpg');
    expect(screen.queryByTestId('chat-image-preview')).toBeNull();
  });
});

describe('keyboard send key', () => {
  // The key follows other rules than the button. A running upload does not block it: the text goes
  // out with null for the picture. While a reply is coming it stays silent, where the button would
  // show a toast.
  it.each([
    {
      name: 'sends the text alone while a picture uploads, without a toast',
      uploading: true,
      sending: false,
      connected: true,
      sent: true,
      toast: null,
    },
    {
      name: 'does nothing while a reply is coming',
      uploading: false,
      sending: true,
      connected: true,
      sent: false,
      toast: null,
    },
    {
      name: 'keeps the text and says why when the socket is down',
      uploading: false,
      sending: false,
      connected: false,
      sent: false,
      toast: SEND_REFUSALS.offline,
    },
  ])('$name', async ({ uploading, sending, connected, sent, toast }) => {
    // The conversation's answer follows the connection, so in the socket-down case the callback
    // would return false if it were called.
    const onSendMessage = vi.fn(() => connected);
    const { type, input } = setup({ isSending: sending, isConnected: connected, onSendMessage });
    if (uploading) {
      holdUpload();
      await act(async () => fireEvent.click(screen.getByTestId('chat-attach-button')));
    }
    type('今天运势');
    fireEvent.keyDown(input, { key: 'Enter' });
    // Only the sending case checks the call. For the others the kept text and the toast are what
    // count, so whether the bar asks the conversation at all is left open.
    if (sent) expect(onSendMessage).toHaveBeenCalledWith('今天运势', null);
    expect(input.value).toBe(sent ? '' : '今天运势');
    if (toast) expect(info).toHaveBeenCalledWith(toast);
    else expect(info).not.toHaveBeenCalled();
  });
});

describe('picture upload', () => {
  // The cast widens the type so that both rows share `string | null`. An empty URL must count as a
  // failure just like null, not as an attached picture.
  it.each([
    { name: 'an empty URL', url: '' as string | null },
    { name: 'no URL', url: null },
  ])('$name shows the failure toast and attaches nothing', async ({ url }) => {
    setup();
    await attach(url);
    expect(error).toHaveBeenCalledWith(UPLOAD_FAILED);
    expect(screen.queryByTestId('chat-image-preview')).toBeNull();
  });

  it('shows the failure toast when the upload throws, and keeps an earlier picture', async () => {
    const { onSendMessage } = setup();
    await attach('https://cdn/first.jpg');
    // Replaces only the upload step; the source, pick and compress mocks from `attach` still
    // apply, so the second click gets as far as the upload and fails there.
    vi.spyOn(ChatImageUtil, 'uploadChatImage').mockRejectedValue(new Error('boom'));
    await act(async () => fireEvent.click(screen.getByTestId('chat-attach-button')));
    expect(error).toHaveBeenCalledWith(UPLOAD_FAILED);
    fireEvent.click(screen.getByTestId('chat-send-button'));
    // The first URL is still sent, so a failed second upload must not clear or replace the picture
    // already attached.
    expect(onSendMessage).toHaveBeenCalledWith('', 'https://cdn/first.jpg');
  });

  it('says nothing when the user cancels the picker', async () => {
    setup();
    vi.spyOn(ChatImageSourceSheet, 'show').mockResolvedValue('camera');
    // A null pick is the user's own choice and not an error, so it has to end without the failure
    // toast that a null upload URL brings.
    vi.spyOn(ChatImageUtil, 'pickImage').mockResolvedValue(null);
    await act(async () => fireEvent.click(screen.getByTestId('chat-attach-button')));
    expect(error).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-attach-button')).toBeTruthy();
  });
});

describe('the temporary files of a picked picture', () => {
  /** Picks "original" and compresses it into "small", both in the temporary folder. */
  async function pickInto(url: string | null) {
    // Real entries in the temporary folder under two names, so the tests can tell which of the two
    // files the bar has deleted.
    const original = await tempFolder().write('picked_test.jpg', new Uint8Array(400_000));
    const small = await tempFolder().write('compressed_test.jpg', new Uint8Array(1000));
    vi.spyOn(ChatImageSourceSheet, 'show').mockResolvedValue('gallery');
    vi.spyOn(ChatImageUtil, 'pickImage').mockResolvedValue(original);
    vi.spyOn(ChatImageUtil, 'compressIfNeeded').mockResolvedValue(small);
    vi.spyOn(ChatImageUtil, 'uploadChatImage').mockResolvedValue(url);
    await act(async () => fireEvent.click(screen.getByTestId('chat-attach-button')));
    // Only the paths are returned, since the files themselves may already be gone by the time a
    // test looks.
    return { original: original.path, small: small.path };
  }
  // A read that gives null is taken to mean that the file has been deleted.
  const held = async (path: string) => (await tempFolder().read(path)) !== null;

  // The picked file must be gone in all five cases, as the compressed one takes its place. The
  // compressed file may stay only while its preview is on screen; sending, cancelling, a failed
  // upload and unmounting each have to remove it.
  it.each([
    { name: 'sent', url: 'https://cdn/p.jpg', then: 'send', smallKept: false },
    { name: 'dropped', url: 'https://cdn/p.jpg', then: 'cancel', smallKept: false },
    { name: 'still shown', url: 'https://cdn/p.jpg', then: 'nothing', smallKept: true },
    { name: 'not uploaded', url: null, then: 'nothing', smallKept: false },
    { name: 'shown when the bar goes', url: 'https://cdn/p.jpg', then: 'unmount', smallKept: false },
  ])('a picture $name keeps only what is still shown', async ({ url, then, smallKept }) => {
    const { view } = setup();
    const { original, small } = await pickInto(url);
    if (then === 'send') fireEvent.click(screen.getByTestId('chat-send-button'));
    if (then === 'cancel') fireEvent.click(screen.getByTestId('chat-image-preview-cancel'));
    if (then === 'unmount') view.unmount();
    // An empty async `act` gives deletions that are still pending time to finish before the folder
    // is read.
    await act(async () => undefined);
    expect(await held(original)).toBe(false);
    expect(await held(small)).toBe(smallKept);
  });
});
