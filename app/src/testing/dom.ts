/** DOM queries the harness uses: what a user could see and tap. */

const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/** Hidden by itself or an ancestor (v-show, the hidden attribute, a closed popup). */
export function isHidden(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node instanceof HTMLElement) {
      if (node.hidden || node.style.display === 'none' || node.style.visibility === 'hidden') return true;
    }
  }
  return false;
}

/** The text a user sees in an element, blanks squashed. */
export function visibleText(root: Element): string {
  if (isHidden(root)) return '';
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
    else if (node instanceof HTMLElement && !(node.hidden || node.style.display === 'none')) {
      if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) parts.push(` ${node.value} `);
      else node.childNodes.forEach(walk);
      if (getDisplayBlock(node)) parts.push(' ');
    }
  };
  walk(root);
  return squash(parts.join(''));
}

function getDisplayBlock(node: HTMLElement): boolean {
  return /^(DIV|P|LI|SECTION|BUTTON|H\d|HEADER|FOOTER|MAIN|TR|TD)$/.test(node.tagName);
}

/** The innermost visible elements whose whole text is `text`. */
export function findByText(root: ParentNode, text: string): HTMLElement[] {
  const wanted = squash(text);
  const all = [...root.querySelectorAll<HTMLElement>('*')].filter(
    (el) => !(el instanceof HTMLScriptElement || el instanceof HTMLStyleElement) && squash(el.textContent) === wanted,
  );
  return all.filter((el) => !isHidden(el) && !all.some((other) => other !== el && el.contains(other)));
}

export function findByPlaceholder(root: ParentNode, placeholder: string): (HTMLInputElement | HTMLTextAreaElement)[] {
  return [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].filter(
    (el) => el.placeholder === placeholder && !isHidden(el),
  );
}
