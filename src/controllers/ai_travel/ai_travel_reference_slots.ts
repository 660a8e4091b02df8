/** The key-value store keys of the travel pages, one set per signed-in user. */
export const AiTravelStoreKeys = {
  /** An older single reference photo; read only. */
  legacyReference: 'ai_travel:start:reference_photo',
  slotOne: 'ai_travel:start:reference_photo_slot_one',
  slotTwo: 'ai_travel:start:reference_photo_slot_two',
  /** The reference sent with today's lucky city: the picture today's page shows for the user. */
  selectedReference: 'ai_travel:start:selected_reference_image',
} as const;

export class AiTravelLocalKeys {
  /** `base:<user id>`, or `base:anonymous` without a user id above 0. */
  static userScoped(base: string, userId: number | null | undefined): string {
    return `${base}:${userId !== null && userId !== undefined && userId > 0 ? userId : 'anonymous'}`;
  }
}

export type ReferencePosition = 0 | 1;

function checkIndex(index: number): asserts index is ReferencePosition {
  if (index !== 0 && index !== 1) throw new RangeError(`index: ${index} is not in 0..1`);
}

function nonEmpty(value: string | null | undefined): string | undefined {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The two round reference slots of the lucky-city set-up. With an avatar,
 * position 0 shows it and position 1 the one remembered upload that is
 * visible (slot one, else slot two); without, the positions show slot one
 * and slot two. `selectedIndex` names a position that shows a picture.
 */
export class AiTravelReferenceSlots {
  private constructor(
    readonly avatarUrl: string,
    readonly slotOneUrl: string | undefined,
    readonly slotTwoUrl: string | undefined,
    readonly selectedIndex: ReferencePosition | undefined,
  ) {
    Object.freeze(this);
  }

  static bootstrap(
    avatarUrl: string | null | undefined,
    stored: { legacyReference?: string | null; slotOneUrl?: string | null; slotTwoUrl?: string | null } = {},
  ): AiTravelReferenceSlots {
    const avatar = nonEmpty(avatarUrl) ?? '';
    const legacy = nonEmpty(stored.legacyReference);
    const one = nonEmpty(stored.slotOneUrl);
    const two = nonEmpty(stored.slotTwoUrl);
    if (avatar !== '') return new AiTravelReferenceSlots(avatar, one, two ?? legacy, 0);
    const first = one ?? legacy;
    const selected = first !== undefined ? 0 : two !== undefined ? 1 : undefined;
    return new AiTravelReferenceSlots('', first, two, selected);
  }

  private get hasAvatar(): boolean {
    return this.avatarUrl !== '';
  }

  /** The picture shown at a position, or none. */
  urlAt(index: number): string | undefined {
    checkIndex(index);
    if (this.hasAvatar) return index === 0 ? this.avatarUrl : (this.slotOneUrl ?? this.slotTwoUrl);
    return index === 0 ? this.slotOneUrl : this.slotTwoUrl;
  }

  /** The chosen picture, or none. */
  get selectedUrl(): string | undefined {
    return this.selectedIndex === undefined ? undefined : this.urlAt(this.selectedIndex);
  }

  select(index: number): AiTravelReferenceSlots {
    checkIndex(index);
    if (this.urlAt(index) === undefined || this.selectedIndex === index) return this;
    return new AiTravelReferenceSlots(this.avatarUrl, this.slotOneUrl, this.slotTwoUrl, index);
  }

  /** The avatar's position never takes an upload. */
  isUploadable(index: number): boolean {
    checkIndex(index);
    return this.hasAvatar ? index === 1 : true;
  }

  /** Where a tap's upload lands: without an avatar and no photos, always position 0. */
  uploadTargetForTap(index: number): ReferencePosition {
    checkIndex(index);
    if (this.hasAvatar) return 1;
    if (this.slotOneUrl === undefined && this.slotTwoUrl === undefined) return 0;
    return index;
  }

  /** The remembered slot an upload at `target` goes to: 0 is slot one, 1 slot two. */
  persistenceSlotForUploadTarget(target: number): ReferencePosition {
    checkIndex(target);
    if (this.hasAvatar && target === 1 && this.slotOneUrl !== undefined) return 0;
    return target;
  }

  /** The value after an upload at `target`, which also chooses it. */
  withUploadedReference(target: number, url: string): AiTravelReferenceSlots {
    checkIndex(target);
    const clean = nonEmpty(url);
    if (clean === undefined) throw new TypeError('url: must not be empty');
    if (!this.isUploadable(target)) return this;
    const slot = this.persistenceSlotForUploadTarget(target);
    return new AiTravelReferenceSlots(
      this.avatarUrl,
      slot === 0 ? clean : this.slotOneUrl,
      slot === 1 ? clean : this.slotTwoUrl,
      target,
    );
  }
}
