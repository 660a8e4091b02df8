/*
 * Pins how a skill key, a skill name and a message text are matched against the skill table. Keys
 * must match exactly, names are normalised first, and the prefix is not added twice.
 */
import { describe, expect, it } from 'vitest';
import { buildSkillMessage, findSkillByIdentifier, findSkillByKey } from './chat_skills';

describe('buildSkillMessage', () => {
  // /塔罗牌 感情 already starts with the shorter prefix /塔罗, so it comes back unchanged.
  it.each<[string, string | null, string, string]>([
    ['no skill: the text trimmed', null, '  今天运势 ', '今天运势'],
    ['the prefix leads the text', 'liuyao', ' 今天运势', '/六爻 今天运势'],
    ['no text: the prefix alone', 'qimen', '   ', '/奇门遁甲'],
    ['a text that already begins with the prefix', 'qimen', '/奇门遁甲 出行', '/奇门遁甲 出行'],
    ['the short tarot prefix is already there in /塔罗牌', 'taluo', '/塔罗牌 感情', '/塔罗牌 感情'],
    ['the comparison is exact', 'liuyao', '/六 爻', '/六爻 /六 爻'],
    ['a key not in the table', 'tarot', ' 你好 ', '你好'],
  ])('%s', (_name, key, text, want) => {
    expect(buildSkillMessage(key, text)).toBe(want);
  });
});

describe('findSkillByKey', () => {
  it.each<[string | null, string | null]>([
    ['bazi', '八字'],
    ['LiuYao', null],
    [' liuyao', null],
    [null, null],
  ])('%j gives %j', (key, label) => {
    expect(findSkillByKey(key)?.skillLabel ?? null).toBe(label);
  });
});

describe('findSkillByIdentifier', () => {
  // /塔罗牌 finds nothing: the label matches only without a slash, and the command is /塔罗.
  it.each<[string, string | null]>([
    ['  TaLuo  ', 'taluo'],
    ['塔罗牌', 'taluo'],
    ['塔罗', 'taluo'],
    ['/塔罗', 'taluo'],
    ['/ 塔 罗', 'taluo'],
    ['/塔罗牌', null],
    ['奇门', null],
    ['奇门遁甲', 'qimen'],
    ['XINGPAN', 'xingpan'],
    ['', null],
    ['   ', null],
  ])('%j gives %j', (identifier, key) => {
    expect(findSkillByIdentifier(identifier)?.skillKey ?? null).toBe(key);
  });
});
