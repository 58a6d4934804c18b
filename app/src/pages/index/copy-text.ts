/**
 * A material's text as it goes on the clipboard: its tags taken out, the first line break dropped with any "|"
 * right before it, and every "&nbsp;" removed. Later line breaks stay.
 */
export function copyText(content: string): string {
  return content
    .replace(/<\/?[^>]*>/g, '')
    .replace(/\|*\n/, '')
    .replace(/&nbsp;/gi, '');
}
