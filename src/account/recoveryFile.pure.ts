// The recovery code as a small text file: one line, read back by the login's file picker.
export const recoveryFileName = 'quirn-recovery-code.txt';

export function recoveryFile(code: string): { name: string; type: string; bytes: Uint8Array } {
  return { name: recoveryFileName, type: 'text/plain;charset=utf-8', bytes: new TextEncoder().encode(`${code}\n`) };
}
