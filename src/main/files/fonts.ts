/** The installed font families, for the typography cards. */
export async function listFonts(): Promise<string[]> {
  return [];
}
