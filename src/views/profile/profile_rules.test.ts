/*
 * Pins down the texts the profile shows, in tables that pair an input with the exact expected
 * output. Users are built directly, while memberships go through VipCurrentModel.fromJson, so the
 * banner rows also depend on how it fills in fields left out of the JSON.
 */
import { describe, expect, it } from 'vitest';
import { UserModel, VipCurrentModel } from '../../models/user_model';
import { displayName, formatGender, idText, maskPhone, vipBanner } from './profile_rules';

describe('profile rules', () => {
  it.each([
    ['no user', undefined, '未设置昵称', '--'],
    ['blank name, id 0', new UserModel({ nickName: '   ', id: 0 }), '未设置昵称', '--'],
    ['name trimmed', new UserModel({ nickName: ' 星河 ', id: 10086 }), '星河', '10086'],
  ])('%s: name and id', (_label, user, name, id) => {
    expect(displayName(user)).toBe(name);
    expect(idText(user)).toBe(id);
  });

  const vip = (fields: Partial<Record<'active' | 'vipEndTime' | 'remainingDays', unknown>>) =>
    VipCurrentModel.fromJson(fields);
  // The end time 1 sits on the boundary: below 1 the offer text is shown, from 1 on an inactive
  // membership counts as expired. The last row leaves out vipEndTime because an active membership
  // is recognised before the end time is read.
  it.each([
    ['no membership', undefined, '会员可解锁明心问事、生图等多项权益', '开通会员'],
    [
      'never a member',
      vip({ active: false, vipEndTime: 0 }),
      '会员可解锁明心问事、生图等多项权益',
      '开通会员',
    ],
    ['expired a moment after the epoch', vip({ active: false, vipEndTime: 1 }), '会员已过期', '开通会员'],
    [
      'active, last day',
      vip({ active: true, vipEndTime: 9e12, remainingDays: 0 }),
      '生效中，将于0天后过期',
      '查看详情',
    ],
    ['active', vip({ active: true, remainingDays: 30 }), '生效中，将于30天后过期', '查看详情'],
  ])('banner: %s', (_label, membership, status, action) => {
    expect(vipBanner(membership)).toEqual({ status, action });
  });

  // Eleven characters is the shortest text that gets masked. The stars replace positions 3 to 6
  // whatever they hold, so in the last row they cover 1380.
  it.each([
    ['', undefined],
    ['12345', '12345'],
    ['1380013800', '1380013800'],
    ['13800138000', '138****8000'],
    ['+8613800138000', '+86****0138000'],
  ])('maskPhone(%j) = %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });

  it.each([
    ['', undefined],
    ['Male', '男'],
    ['Female', '女'],
    ['Other', 'Other'],
  ])('formatGender(%j) = %j', (sex, shown) => {
    expect(formatGender(sex)).toBe(shown);
  });
});
