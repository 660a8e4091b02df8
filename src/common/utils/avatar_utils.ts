/** Rules behind the round user avatars. */
import { AppColors } from '../constants/app_colors';
export type AvatarImage = { kind: 'network'; url: string } | { kind: 'asset'; path: string };

const AVATAR_COLORS = AppColors.avatarFallbacks;
const PICTURE_ENDINGS = ['.png', '.jpg', '.jpeg', '.gif', '.webp'];

export class AvatarUtils {
  /**
   * Sums UTF-16 code units, so a name keeps its colour between calls: 'ab' gives 97 + 98 = 195,
   * then the remainder by the palette length picks the entry. An empty name takes the first
   * colour.
   */
  static getAvatarColor(name: string): string {
    let sum = 0;
    for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
    return AVATAR_COLORS[sum % AVATAR_COLORS.length];
  }

  static getInitials(name: string): string {
    const parts = name.trim().split(' ');
    if (name === '' || name.trim() === '') return 'U';
    // A character here is one UTF-16 code unit.
    const first = parts[0].charAt(0);
    // Only the first and last words count, so 'ada b lovelace' gives 'AL'.
    const initials = parts.length >= 2 ? first + parts[parts.length - 1].charAt(0) : first;
    return initials.toUpperCase();
  }

  static getAvatarImage(path: string): AvatarImage | null {
    if (path === '') return null;
    if (path.startsWith('http://') || path.startsWith('https://')) return { kind: 'network', url: path };
    // The ending is matched case-sensitively, so 'me.PNG' gives null; web addresses have already
    // returned and need no ending.
    if (path.includes('.') && PICTURE_ENDINGS.some((e) => path.endsWith(e))) return { kind: 'asset', path };
    return null;
  }
}

/** The browser address of a packaged picture. */
export function assetUrl(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}
