/** One of the chat's fortune skills: its command prefix leads the messages sent while it is selected. */
export interface ChatSkillOption {
  readonly skillKey: string;
  readonly skillLabel: string;
  readonly description: string;
  readonly messagePrefix: string;
}

/** The six skills, in the order of the menu and of every lookup. */
export const CHAT_SKILL_OPTIONS: readonly ChatSkillOption[] = Object.freeze([
  { skillKey: 'liuyao', skillLabel: '六爻', description: '起卦推演，问事决断', messagePrefix: '/六爻' },
  { skillKey: 'bazi', skillLabel: '八字', description: '干支推演，命理解析', messagePrefix: '/八字' },
  {
    skillKey: 'qimen',
    skillLabel: '奇门遁甲',
    description: '时空布局，吉凶决断',
    messagePrefix: '/奇门遁甲',
  },
  { skillKey: 'ziwei', skillLabel: '紫微', description: '星曜排布，命格详批', messagePrefix: '/紫微' },
  { skillKey: 'xingpan', skillLabel: '星盘', description: '星辰定位，幸运推演', messagePrefix: '/星盘' },
  // The prefix is shorter than the label.
  { skillKey: 'taluo', skillLabel: '塔罗牌', description: '牌阵启悟，心事指引', messagePrefix: '/塔罗' },
]);

/** The row with exactly this key (case-sensitive), or null. */
export function findSkillByKey(key: string | null | undefined): ChatSkillOption | null {
  if (key === null || key === undefined) return null;
  return CHAT_SKILL_OPTIONS.find((s) => s.skillKey === key) ?? null;
}

const normalize = (s: string) => s.trim().toLowerCase().replace(/\s+/g, '');

/** A page's skill name as a row: by key, label or command, ignoring case and white space; no partial matches. */
export function findSkillByIdentifier(identifier: string | null | undefined): ChatSkillOption | null {
  const id = normalize(identifier ?? '');
  if (id === '') return null;
  return (
    CHAT_SKILL_OPTIONS.find((s) => {
      const prefix = normalize(s.messagePrefix);
      return (
        id === normalize(s.skillKey) ||
        id === normalize(s.skillLabel) ||
        id === prefix ||
        id === prefix.replace(/^\//, '')
      );
    }) ?? null
  );
}

/** The text to send: the selected skill's prefix, a blank and the trimmed text (the prefix alone for no text). */
export function buildSkillMessage(key: string | null | undefined, text: string): string {
  const trimmed = text.trim();
  const skill = findSkillByKey(key);
  if (!skill) return trimmed;
  if (trimmed === '') return skill.messagePrefix;
  if (trimmed.startsWith(skill.messagePrefix)) return trimmed;
  return `${skill.messagePrefix} ${trimmed}`;
}
