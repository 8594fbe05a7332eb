/** A minimal, valid single-font PDF of text lines (one or more pages). */

function pdfText(value: string): string {
  // WinAnsi covers Latin-1; anything else becomes "?".
  let out = '';
  for (const ch of value) {
    // Iterating by code point makes an emoji one "?" instead of two.
    const code = ch.codePointAt(0) ?? 63;
    const c = code > 255 ? '?' : ch;
    // Unescaped, these characters would end or alter the PDF string: "a(b" must be written "a\(b".
    out += c === '(' || c === ')' || c === '\\' ? `\\${c}` : c;
  }
  return out;
}

export function buildPdf(title: string, lines: readonly string[]): Buffer {
  const perPage = 46;
  const pages: string[][] = [];
  // An empty list still yields one page holding the title; 47 lines yield two pages.
  for (let i = 0; i < Math.max(1, lines.length); i += perPage) pages.push(lines.slice(i, i + perPage));
  const objects: string[] = [];
  // 1: catalog, 2: pages, 3: font, then per page a page object and its content stream.
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(
    `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`,
  );
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  pages.forEach((pageLines, i) => {
    const ops = [
      'BT',
      '/F1 16 Tf',
      '50 800 Td',
      `(${pdfText(i === 0 ? title : `${title} (${i + 1})`)}) Tj`,
      '/F1 10 Tf',
    ];
    ops.push('0 -28 Td');
    // Td moves relative to the current line. From 772 for the first line, the 46th lands at 97,
    // still on the 842-point page.
    for (const line of pageLines) ops.push(`(${pdfText(line)}) Tj`, '0 -15 Td');
    ops.push('ET');
    const stream = ops.join('\n');
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${
        pageIds[i] + 1
      } 0 R >>`,
    );
    // Length is counted in Latin-1 bytes because the finished file is encoded that way.
    objects.push(`<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`);
  });
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Must run before the object is appended, as the table needs the byte where it begins.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Entry 0 is the mandatory free entry. Entries are exactly 20 bytes, hence the space before each
  // newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
