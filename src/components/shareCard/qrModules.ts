/** The modules of a QR code of `text`, `[row][column]`; the code library loads with the first code. */
export async function qrModules(text: string): Promise<boolean[][]> {
  const { correction, generate } = await import('lean-qr')
  // M survives a print or a phone photo of the card; the card has room for the larger code
  const code = generate(text, { minCorrectionLevel: correction.M })
  return Array.from({ length: code.size }, (_, y) => Array.from({ length: code.size }, (_, x) => code.get(x, y)))
}
