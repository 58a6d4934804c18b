/**
 * Rows as CSV text (RFC 4180, CRLF) with a BOM, so spreadsheets read the Chinese. A cell a spreadsheet would take
 * for a formula (=, +, -, @ first) is written after a quote mark; amounts, which start with a digit or a
 * minus, are left as they are when they are plain numbers.
 */
export function csvText(rows: readonly (readonly string[])[]): string {
  return `\ufeff${rows.map((r) => r.map(cell).join(',')).join('\r\n')}\r\n`;
}

function cell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) && !/^-?\d+(\.\d+)?$/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}
