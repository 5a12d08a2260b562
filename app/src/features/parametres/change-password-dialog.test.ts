import { describe, expect, it } from 'vitest';
import { changePasswordProblem, NEW_PASSWORD_WEAK, OLD_PASSWORD_EMPTY } from './change-password-dialog';

describe('the password dialog checks before sending', () => {
  it.each<[string, string, string | null]>([
    ['', 'Nouveau2025', OLD_PASSWORD_EMPTY],
    ['', '', OLD_PASSWORD_EMPTY], // the old password is looked at first
    ['Ancien', 'Abcdef12', null], // exactly 8
    ['Ancien', 'Abcde12', NEW_PASSWORD_WEAK], // 7
    ['Ancien', 'Éléphant1', NEW_PASSWORD_WEAK], // the only capital is accented
    ['Ancien', 'abcdefg1', NEW_PASSWORD_WEAK],
    ['Ancien', 'ABCDEFG1', NEW_PASSWORD_WEAK],
    ['Ancien', 'Abcdefgh', NEW_PASSWORD_WEAK],
  ])('old %j, new %j → %j', (oldPassword, newPassword, problem) => {
    expect(changePasswordProblem(oldPassword, newPassword)).toBe(problem);
  });
});
