// A small real PDF, written by hand at start-up: A4 pages of Helvetica text (Latin only, as the
// standard fonts have no Korean glyphs), with a correct cross-reference table.

function escapePdfText(s: string): string {
  // Brackets and backslashes delimit or escape PDF strings, so (a) becomes \(a\). Anything outside
  // printable ASCII, line breaks included, turns into a question mark.
  return s.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
}

/**
 * Each inner array is one page and each string one line; long lines are not wrapped and long pages
 * not split.
 */
export function makeSamplePdf(title: string, pages: string[][]): Buffer {
  const objects: string[] = [];
  const add = (body: string) => objects.push(body) - 1 + 1; // object numbers start at 1
  // The catalog and page tree take numbers 1 and 2 with empty bodies, because pages must name
  // their parent before the list of pages is known. The fonts are 3 and 4, the first page's
  // content 5 and the page itself 6.
  const catalog = add('');
  const pagesObj = add('');
  const font = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  const bold = add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>');
  const kids: number[] = [];
  pages.forEach((lines, i) => {
    // The title sits at height 770 and the next move goes down 36 to 734. The ' operator steps
    // down 16 before it draws, so the first line lands at 718 and the second at 702.
    const ops = [
      'BT',
      `/F2 20 Tf 56 770 Td (${escapePdfText(title)}) Tj`,
      '/F1 12 Tf 0 -36 Td 16 TL',
      ...lines.map((l) => `(${escapePdfText(l)}) '`),
      'ET',
      `BT /F1 9 Tf 280 40 Td (${i + 1} / ${pages.length}) Tj ET`,
      '0.85 0.29 0.27 RG 2 w 56 752 m 539 752 l S',
    ].join('\n');
    const content = add(
      `<< /Length ${Buffer.byteLength(ops, 'latin1')} >>\nstream\n${ops}\nendstream`,
    );
    kids.push(
      add(
        `<< /Type /Page /Parent ${pagesObj} 0 R /MediaBox [0 0 595 842] ` +
          `/Resources << /Font << /F1 ${font} 0 R /F2 ${bold} 0 R >> >> /Contents ${content} 0 R >>`,
      ),
    );
  });
  // Fills the two reserved places now that the page numbers are known.
  objects[catalog - 1] = `<< /Type /Catalog /Pages ${pagesObj} 0 R >>`;
  objects[pagesObj - 1] =
    `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;

  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is added, so it points at its first byte. Measuring
    // and writing both use latin1, one byte per character; another encoding would shift the
    // offsets.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, hence the zero padding and the space before the line
  // break.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root ${catalog} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * An empty string still moves down a line and so leaves a gap between articles.
 */
export function roomoryTermsPdf(): Buffer {
  return makeSamplePdf('Roomory - Terms of Use', [
    [
      'Article 1 (Purpose)',
      'These terms set out the rights and duties of guests and hosts',
      'who book and offer spaces through the Roomory marketplace.',
      '',
      'Article 2 (Bookings)',
      'A booking is made when the guest has paid and the host has accepted.',
      'The host may decline a request within 24 hours.',
      '',
      'Article 3 (Cancellations)',
      'Up to 7 days before the booked day: full refund.',
      '3 to 6 days before: 50 percent refund.',
      'Less than 3 days before: no refund.',
    ],
    [
      'Article 4 (Messages)',
      'Guests and hosts talk through the in-app chat. Messages that break',
      'these terms may be reported and removed.',
      '',
      'Article 5 (Contact)',
      'Roomory customer centre: help@roomory.example',
    ],
  ]);
}
