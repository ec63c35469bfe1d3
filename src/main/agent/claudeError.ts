// Anthropic's errors as the user reads them. Credit comes first: a billing failure must never be
// taken for one of Higgsfield's credits.

export const ANTHROPIC_CONSOLE = 'https://console.anthropic.com/settings/billing';
export const CREDIT_TEXT = `Acabou o crédito da sua conta da Anthropic (a chave do Claude em Ajustes), não o do Higgsfield. Adicione crédito em ${ANTHROPIC_CONSOLE} → Billing e tente de novo.`;
export const KEY_REFUSED = 'A chave do Claude foi recusada (inválida ou sem permissão). Confira em Ajustes.';
export const OVERLOADED = 'A API do Claude está sobrecarregada agora. Tente de novo em alguns minutos.';
export const RATE_LIMITED = 'Muitos pedidos ao Claude em pouco tempo (limite da sua conta da Anthropic). Espere um minuto e tente de novo.';

const RULES: [RegExp, string][] = [
  [/credit balance is too low|billing|insufficient[^\n]*credit/i, CREDIT_TEXT],
  [/(?<![\p{L}\p{N}])(401|403)(?![\p{L}\p{N}])|invalid x-api-key|invalid api key|api key is invalid|failed to authenticate/iu, KEY_REFUSED],
  [/overloaded|529/i, OVERLOADED],
  [/rate.?limit|429/i, RATE_LIMITED],
];

// A board code such as "MV-4291AB" holds digits that must not read as a status.
const BOARD_CODE = /\bMV-[0-9A-F]{6}\b/gi;

export function claudeError(raw: string): string {
  const seen = String(raw ?? '').replace(BOARD_CODE, 'MV-');
  for (const [re, message] of RULES) if (re.test(seen)) return message;
  return raw;
}
