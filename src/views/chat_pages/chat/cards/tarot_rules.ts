/** What a tarot reply shows of its spread: pictures per slot and the preview's pages. */
import type { ChatTarotCardModel, ChatTarotCardsModel } from '../../../../models/chat_models';

export const TAROT_SLOTS = 3;
/** The table the spread lies on. */
export const TAROT_TABLE_PICTURE = 'assets/chat/pngs/bg_chat_taluo.png';

/** The back picture: the small one, else the large one. */
export function tarotBackPicture(spread: ChatTarotCardsModel | undefined): string {
  if (!spread) return '';
  return spread.cardBackThumb !== '' ? spread.cardBackThumb : spread.cardBack;
}

const firstFilled = (...candidates: string[]) => candidates.map((c) => c.trim()).find((c) => c !== '') ?? '';

/** A card's picture in the spread: its thumbnail, its large picture, else the back. */
export function thumbImageFor(card: ChatTarotCardModel, back: string): string {
  return firstFilled(card.thumbUrl, card.imageUrl, back);
}

/** A card's picture in the preview: its large picture, its thumbnail, else either back; may be empty. */
export function fullImageFor(card: ChatTarotCardModel, spread: ChatTarotCardsModel): string {
  return firstFilled(card.imageUrl, card.thumbUrl, spread.cardBack, spread.cardBackThumb);
}

export interface TarotSlot {
  picture: string;
  reversed: boolean;
  /** An empty slot shows the back and is never turned. */
  isBack: boolean;
}

/** The three slots of the spread panel, left to right. */
export function tarotSlots(spread: ChatTarotCardsModel | undefined): TarotSlot[] {
  const back = tarotBackPicture(spread);
  const shown = spread?.cards.slice(0, TAROT_SLOTS) ?? [];
  return Array.from({ length: TAROT_SLOTS }, (_, k) => {
    const card = shown[k];
    return card
      ? { picture: thumbImageFor(card, back), reversed: card.isReversed, isBack: false }
      : { picture: back.trim(), reversed: false, isBack: true };
  });
}

export interface TarotPreviewItem {
  picture: string;
  reversed: boolean;
}

/** The preview's pages: the shown cards that have a large picture. */
export function tarotPreviewItems(spread: ChatTarotCardsModel | undefined): TarotPreviewItem[] {
  if (!spread) return [];
  return spread.cards
    .slice(0, TAROT_SLOTS)
    .map((c) => ({ picture: fullImageFor(c, spread), reversed: c.isReversed }))
    .filter((i) => i.picture !== '');
}
