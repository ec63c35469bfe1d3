// Whether a prompt speaks of an existing photo or image: a block that would generate from such a
// prompt without any image wired would start from nothing and lose the view the user meant.
// Word boundaries count only A-Z, digits and "_" as word characters, which is what \b does
// without the u flag.

const RULES: readonly RegExp[] = [
  /\b(?:this|the|that|these|those|same|given|attached|reference)\s+(?:photo|photograph|image|picture|pic|reference|frame|shot|scene|view|building|composition)s?\b/i,
  /\b(?:esta|essa|desta|dessa|nesta|nessa|a\s+mesma|mesma)\s+(?:foto|imagem|referência|vista|cena|composição|fotografia)(?![A-Za-z0-9_])/i,
  /\bimage\s*\d(?![A-Za-z0-9_])/i,
  /\bIMG-\d/i,
  /\b(?:use|keep|edit|upscale|based\s+on)\b[^\r\n]{0,30}\b(?:photo|image|picture)\b/i,
];

export function mentionsImage(prompt: string | null | undefined): boolean {
  if (!prompt) return false;
  return RULES.some((r) => r.test(prompt));
}
