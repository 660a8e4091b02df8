/** Feature keys of the company configuration that gate the chat's feature entries. */
export const FeatureKeys = {
  aiSkills: 'ai_skills',
  aiTravel: 'ai_travel',
  heartAnswer: 'heart_answer',
  aiDiaryRecord: 'ai_diary_record',
  stoneInscription: 'stone_inscription',
  aiHealth: 'ai_health',
  aiStyling: 'ai_styling',
  gachaBox: 'gacha_box',
} as const;

export class FeatureFlags {
  static isEnabled(keys: ReadonlySet<string>, key: string): boolean {
    return keys.has(key);
  }
}
