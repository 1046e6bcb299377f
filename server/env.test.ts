import { describe, expect, it } from 'vitest';
import { md5Hex } from '../src/platform/md5';
import { installationFromEnv, parseDotEnv, tabletAddresses } from './env';
import { memberDigest, staffPassword } from './passwords';

describe('parseDotEnv', () => {
  it.each([
    ['KEY=value', { KEY: 'value' }],
    ['  KEY = spaced value  ', { KEY: 'spaced value' }],
    ['# comment\n\nKEY=1', { KEY: '1' }],
    ['export KEY=exported', { KEY: 'exported' }],
    ['KEY=value # trailing comment', { KEY: 'value' }],
    ['KEY=a#b', { KEY: 'a#b' }],
    ['KEY="quoted # not a comment"', { KEY: 'quoted # not a comment' }],
    ['KEY="line\\nbreak \\"q\\""', { KEY: 'line\nbreak "q"' }],
    ["KEY='single $x'", { KEY: 'single $x' }],
    ['KEY=', { KEY: '' }],
    ['A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['not a line\n1BAD=x\nGOOD=y', { GOOD: 'y' }],
    ['K=first\nK=second', { K: 'second' }],
  ])('reads %j', (text, expected) => {
    expect(parseDotEnv(text)).toEqual(expected);
  });
});

describe('installation settings', () => {
  it('reads the values the tablet build uses, with a safe rotation', () => {
    expect(
      installationFromEnv({ VITE_QUICK_LOGIN_PASSCODE: '246810', VITE_DEMO_USER_NAME: '8888888', VITE_MEMBER_PASSWORD_SALT: 'k7Qz9', VITE_STAFF_PASSCODE_ROTATION: '5' }),
    ).toEqual({ quickLoginPasscode: '246810', demoUserName: '8888888', memberPasswordSalt: 'k7Qz9', staffPasscodeRotation: 5 });
    expect(installationFromEnv({ VITE_STAFF_PASSCODE_ROTATION: 'five' }).staffPasscodeRotation).toBe(0);
  });
});

describe('stored passwords', () => {
  const hex = md5Hex('246810').toUpperCase();

  it.each([
    [0, hex],
    [5, hex.slice(5) + hex.slice(0, 5)],
    [32, hex],
    [37, hex.slice(5) + hex.slice(0, 5)],
  ])('rotates the upper-case digest left by %i', (rotation, expected) => {
    expect(staffPassword('246810', rotation)).toBe(expected);
  });

  it('digests member passwords with the salt after the password', () => {
    expect(memberDigest('', 'k7Qz9')).toBe(md5Hex('k7Qz9'));
    expect(memberDigest('pw', 'k7Qz9')).toBe(md5Hex('pwk7Qz9'));
    expect(memberDigest('pw', 'k7Qz9')).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('the server address shown for the tablet', () => {
  it.each([
    ['0.0.0.0', ['192.168.1.20', '10.0.0.5'], ['192.168.1.20', '10.0.0.5']],
    ['::', ['192.168.1.20'], ['192.168.1.20']],
    ['::', [], ['127.0.0.1']],
    ['127.0.0.1', ['192.168.1.20'], ['127.0.0.1']],
    ['192.168.1.20', ['192.168.1.20', '10.0.0.5'], ['192.168.1.20']],
  ])('listening on %s with network addresses %j shows %j', (host, network, shown) => {
    expect(tabletAddresses(host, network)).toEqual(shown);
  });
});
