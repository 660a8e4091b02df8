// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AvatarUtils } from '../common/utils/avatar_utils';
import { FILE_HOST, RobotAvatarUtil } from '../common/utils/robot_avatar_util';
import { AppAvatarWidget } from './app_avatar_widget';
import { RobotAvatar } from './robot_avatar';

describe('AvatarUtils', () => {
  // Fixed pairs: a change to how names map to colours fails here. The empty name has a colour too.
  it.each([
    ['', '#03463F'],
    ['A', '#492D00'],
    ['李', '#66CDAA'],
  ])('colour of %j is %s', (name, colour) => {
    expect(AvatarUtils.getAvatarColor(name)).toBe(colour);
  });

  // Blank names fall back to U. With several words the first and last count, so "Mary Ann Lee"
  // gives ML, while a single word gives one character.
  it.each([
    ['', 'U'],
    ['   ', 'U'],
    ['张三', '张'],
    ['john smith', 'JS'],
    ['Mary Ann Lee', 'ML'],
    [' anna ', 'A'],
  ])('initials of %j are %s', (name, initials) => {
    expect(AvatarUtils.getInitials(name)).toBe(initials);
  });

  // An image extension alone is not enough: `avatar.PNG` has neither a web address nor the assets
  // path, so it gives null.
  it.each([
    ['', null],
    ['https://x.com/a', { kind: 'network', url: 'https://x.com/a' }],
    ['assets/a.png', { kind: 'asset', path: 'assets/a.png' }],
    ['avatar.PNG', null],
    ['avatar', null],
  ])('picture source of %j', (path, expected) => {
    expect(AvatarUtils.getAvatarImage(path)).toEqual(expected);
  });
});

describe('RobotAvatarUtil.fallbackAsset', () => {
  const luna = 'assets/chat/pngs/robot_luna_vey.png';
  const korrin = 'assets/chat/pngs/robot_kor_rin.png';
  // The file name counts only on `FILE_HOST`, over http or https and with spaces around it. The
  // same path on another host is ignored and the id decides: 11113 finds a picture, 5 finds none.
  it.each<[string | null, number | null, string | null]>([
    [` https://${FILE_HOST}/zuna/image/robot/lunaveynew.png `, 5, luna],
    [`http://${FILE_HOST}/zuna/image/robot/korrinnew.png`, null, korrin],
    ['https://other.example.com/zuna/image/robot/lunaveynew.png', 5, null],
    ['https://other.example.com/zuna/image/robot/lunaveynew.png', 11113, korrin],
    [null, 11113, korrin],
    ['', 5, null],
  ])('(%j, %j) gives %j', (address, id, expected) => {
    expect(RobotAvatarUtil.fallbackAsset(address, id)).toBe(expected);
  });
});

describe('avatar views', () => {
  it('shows initials instead of a picture that fails to load', () => {
    render(<AppAvatarWidget avatar="https://x.com/broken.png" name="john smith" size={32} />);
    // jsdom does not load images by default, so the failure has to be fired by hand.
    fireEvent.error(screen.getByTestId('app-avatar').querySelector('img')!);
    expect(screen.getByText('JS')).toBeTruthy();
  });

  it('keeps the packaged picture while loading and after a failure; grey without one', () => {
    // No image event has fired yet, so the first check sees the loading state.
    const { rerender } = render(<RobotAvatar robotId={11112} avatar="https://x.com/r.png" size={40} />);
    expect(screen.getByTestId('robot-avatar-fallback')).toBeTruthy();
    fireEvent.error(screen.getByTestId('robot-avatar-image'));
    expect(screen.getByTestId('robot-avatar-fallback')).toBeTruthy();
    // `rerender` updates the mounted component, so the grey face must appear even after the
    // earlier failure.
    rerender(<RobotAvatar robotId={5} avatar={null} size={40} />);
    expect(screen.getByTestId('robot-avatar-grey')).toBeTruthy();
  });
});
