// Invite codes as the service host issues them: "QUIRN-" and 20 hexadecimal digits.
export const inviteFormatMessage = '请输入完整的邀请码：QUIRN- 后接 20 位字符。';

const invitePattern = /^QUIRN-[0-9A-F]{20}$/;

/** The code as the host expects it, or null when it cannot be one (nothing is sent then). */
export function normaliseInviteCode(typed: string): string | null {
  const code = typed.trim().toUpperCase();
  return invitePattern.test(code) ? code : null;
}
