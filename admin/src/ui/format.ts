/** Yuan texts as the answers give them ("1234.50", "-8.00"), with thousands grouped: "1,234.50". */
export function yuan(text: string): string {
  const m = /^(-?)(\d+)(\.\d+)?$/.exec(text);
  if (!m) return text;
  return `${m[1]}${m[2].replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${m[3] ?? ''}`;
}

/** A yuan text as money: "¥1,234.50", "-¥8.00". */
export function cny(text: string): string {
  return text.startsWith('-') ? `-¥${yuan(text.slice(1))}` : `¥${yuan(text)}`;
}

/** Empty time texts read as a dash rather than as nothing. */
export function orDash(text: string | null | undefined): string {
  return text ? text : '—';
}

/** A delivery address on one line: province, city, area and street. */
export function addressLine(a: { province: string; city: string; area: string; address: string } | null | undefined): string {
  return a ? [a.province, a.city, a.area, a.address].filter(Boolean).join(' ') : '';
}

/** Saves a file the server answered (a CSV export) under its name. */
export function saveFile(blob: Blob, filename: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = filename;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
