/** The first `length` characters followed by "...", or the whole text when it is no longer than that. */
export function cutCode(text: string, length: number): string {
  return text.length > length ? `${text.slice(0, length)}...` : text;
}
