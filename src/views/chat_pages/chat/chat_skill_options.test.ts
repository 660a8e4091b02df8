/*
 * Checks that the hooks object resolves a skill's label to its key and label, and turns key plus
 * text into a slash command.
 */
import { describe, expect, it } from 'vitest';
import { chatSkillBridgeHooks } from './chat_skill_options';

describe('the skills table on the web bridge', () => {
  it('reaches the bridge as key and label', () => {
    expect(chatSkillBridgeHooks.findSkillByIdentifier('塔罗牌')).toEqual({ key: 'taluo', label: '塔罗牌' });
    expect(chatSkillBridgeHooks.buildSkillMessage('taluo', '今天运势')).toBe('/塔罗 今天运势');
  });
});
