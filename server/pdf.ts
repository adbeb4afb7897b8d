/**
 * Lays out a title and text lines as a complete PDF held in memory. Lines are wrapped, split into
 * pages and turned into numbered objects, which are then written in order while their byte offsets
 * are noted for the closing table. The text is kept to characters of one byte each, so measured
 * lengths match the final Latin-1 buffer.
 */
export interface PdfDocument {
  title: string;
  lines: readonly string[];
}

const LINES_PER_PAGE = 46;
const MAX_LINE = 92;

/** Helvetica in a plain PDF speaks Latin-1 only; anything else becomes "?". */
function pdfText(text: string): string {
  // Spreading walks code points, so an emoji becomes one "?" and not two.
  const latin = [...text].map((ch) => (ch.charCodeAt(0) <= 0xff ? ch : '?')).join('');
  // Backslashes and parentheses delimit or escape PDF strings; unescaped, they could end the text
  // early.
  return latin.replace(/[\\()]/g, (ch) => `\\${ch}`).replace(/[\r\n\t]/g, ' ');
}

function wrap(line: string): string[] {
  if (line.length <= MAX_LINE) return [line];
  const parts: string[] = [];
  // Cuts at a fixed width, even inside words: 200 characters give 92, 92 and 16.
  for (let i = 0; i < line.length; i += MAX_LINE) parts.push(line.slice(i, i + MAX_LINE));
  return parts;
}

/**
 * A minimal valid PDF 1.4: one A4 page per 46 lines, Helvetica text, and a cross-reference table
 * whose offsets are byte-exact, so strict readers open it without repairing.
 */
export function buildPdf(document: PdfDocument): Buffer {
  const lines = document.lines.flatMap(wrap);
  const pages: string[][] = [];
  // The minimum of 1 gives an empty document one blank page.
  for (let i = 0; i < Math.max(lines.length, 1); i += LINES_PER_PAGE) pages.push(lines.slice(i, i + LINES_PER_PAGE));

  const objects: string[] = [];
  // Objects 1 to 3 are shared, so pages take 4, 6, 8 and their content streams 5, 7, 9.
  const pageIds = pages.map((_, index) => 4 + index * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  pages.forEach((pageLines, index) => {
    const pageId = pageIds[index];
    const heading = index === 0 ? `BT /F1 16 Tf 50 790 Td (${pdfText(document.title)}) Tj ET\n` : '';
    // Row 0 sits at height 760 and row 45, the last, at 85.
    const body = pageLines.map((line, row) => `BT /F1 10 Tf 50 ${760 - row * 15} Td (${pdfText(line)}) Tj ET`).join('\n');
    const stream = `${heading}${body}\n`;
    objects[pageId] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageId + 1} 0 R >>`;
    objects[pageId + 1] = `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`;
  });
  objects[objects.length] = `<< /Title (${pdfText(document.title)}) /Producer (Demo company server) >>`;
  const infoId = objects.length - 1;

  let output = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    // Must be measured before the object is appended, as it marks where the object starts.
    offsets[id] = Buffer.byteLength(output, 'latin1');
    output += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xrefOffset = Buffer.byteLength(output, 'latin1');
  output += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline.
  for (let id = 1; id < objects.length; id++) output += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  output += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info ${infoId} 0 R >>\nstartxref\n${xrefOffset}\n%%EOF\n`;
  return Buffer.from(output, 'latin1');
}
