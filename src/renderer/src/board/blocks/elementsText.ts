// Wired Elements written into a block's prompt as the tokens Higgsfield replaces by the Element.
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Higgsfield puts the Element itself where its token stands. */
export const elementToken = (id: string): string => `<<<${id}>>>`;

/**
 * The prompt with each wired Element's "@Name" (taken literally, any case, not the start of a
 * longer word) replaced by its token; Elements the prompt does not cite are added at the end.
 */
export function applyElements(prompt: string, elements: readonly { elementId: string; name: string }[]): string {
  let out = prompt;
  const uncited: string[] = [];
  for (const e of elements) {
    const token = elementToken(e.elementId);
    const re = new RegExp(`@${escapeRe(e.name)}(?![A-Za-z0-9_-])`, 'gi');
    if (e.name && re.test(out)) {
      re.lastIndex = 0;
      out = out.replace(re, () => token);
    } else uncited.push(token);
  }
  if (!uncited.length) return out;
  const head = out.trim();
  return `${head}${head ? ' ' : ''}featuring ${uncited.join(' and ')}`;
}
