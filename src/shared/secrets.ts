// Which fields hold secrets, told by their names: the page's call log masks their values, and the
// client masks what it quotes of a failed answer wherever the service repeats one back.

/** What a secret's value is shown as. */
export const SECRET_MASK = '••••';

/** A field whose name says it holds a secret: "password" or "secret" in it, or "hmackey" at its end. */
export function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes('password') || lower.includes('secret') || lower.endsWith('hmackey');
}
