/** A PIN is exactly four ASCII digits, nothing trimmed. */
export function isValidPin(text: string): boolean {
  return /^[0-9]{4}$/.test(text);
}
