/**
 * A minimal Excel 97-2003 workbook (.xls): one worksheet of text and number cells, written as a BIFF8 stream
 * inside a compound file, as spreadsheet programs read it.
 */

export type XlsCell = string | number;

/**
 * Keeps a running byte count beside the parts, so workbookStream can work out an offset before
 * anything is joined.
 */
class Bytes {
  private parts: Buffer[] = [];
  length = 0;

  push(buf: Buffer): void {
    this.parts.push(buf);
    this.length += buf.length;
  }

  /**
   * Writes type and data length, two bytes each, then the data. The longest record built here is a
   * full text cell with 519 bytes of data.
   */
  record(type: number, data: Buffer): void {
    const head = Buffer.alloc(4);
    head.writeUInt16LE(type, 0);
    head.writeUInt16LE(data.length, 2);
    this.push(head);
    this.push(data);
  }

  concat(): Buffer {
    return Buffer.concat(this.parts);
  }
}

/** A text as BIFF8 writes it: its length (1 or 2 bytes), the "wide" flag, and UTF-16LE characters. */
function biffText(text: string, lengthBytes: 1 | 2): Buffer {
  const chars = Buffer.from(text, 'utf16le');
  const head = Buffer.alloc(lengthBytes + 1);
  // Counts UTF-16 units, not bytes: "Müller" is 6, followed by 12 bytes. A one-byte length cannot
  // hold more than 255, so callers cut the text first.
  if (lengthBytes === 1) head.writeUInt8(text.length, 0);
  else head.writeUInt16LE(text.length, 0);
  head.writeUInt8(1, lengthBytes);
  return Buffer.concat([head, chars]);
}

/**
 * Opens the globals and the sheet alike; only the kind field differs.
 */
function bof(kind: 'globals' | 'sheet'): Buffer {
  const b = Buffer.alloc(16);
  b.writeUInt16LE(0x0600, 0); // BIFF8
  b.writeUInt16LE(kind === 'globals' ? 0x0005 : 0x0010, 2);
  b.writeUInt16LE(0x0dbb, 4);
  b.writeUInt16LE(0x07cc, 6);
  return b;
}

function font(): Buffer {
  const head = Buffer.alloc(14);
  // Font height is in twentieths of a point, so 200 / 20 = 10.
  head.writeUInt16LE(200, 0); // 10 pt
  head.writeUInt16LE(0x7fff, 4); // automatic colour
  head.writeUInt16LE(400, 6); // normal weight
  return Buffer.concat([head, biffText('Arial', 1)]);
}

function xf(style: boolean): Buffer {
  const b = Buffer.alloc(20);
  b.writeUInt16LE(0, 0); // font
  b.writeUInt16LE(0, 2); // "General"
  // The first value marks a style format without a parent, the second a cell format based on
  // format 0.
  b.writeUInt16LE(style ? 0xfff5 : 0x0001, 4);
  b.writeUInt8(0x20, 6); // bottom-aligned
  b.writeUInt8(style ? 0x00 : 0xf8, 9);
  b.writeUInt16LE(0x20c0, 18); // automatic pattern colours
  return b;
}

/** The workbook stream: the globals, then the one sheet. */
function workbookStream(sheetName: string, rows: readonly (readonly XlsCell[])[]): Buffer {
  // Built apart from the globals, whose length decides where the sheet starts.
  const sheet = new Bytes();
  sheet.record(0x0809, bof('sheet'));
  const dims = Buffer.alloc(14);
  dims.writeUInt32LE(0, 0);
  // The bounds are one past the last row and column, so 3 rows with at most 3 cells give 3 and 3.
  // The 0 in Math.max below covers a sheet without rows.
  dims.writeUInt32LE(rows.length, 4);
  dims.writeUInt16LE(0, 8);
  dims.writeUInt16LE(Math.max(0, ...rows.map((r) => r.length)), 10);
  sheet.record(0x0200, dims);
  const window2 = Buffer.alloc(18);
  window2.writeUInt16LE(0x06b6, 0);
  window2.writeUInt16LE(0x40, 6);
  sheet.record(0x023e, window2);
  // An empty row writes no record but still uses up its index. An index above 65535 does not fit
  // the field and throws.
  rows.forEach((row, r) => {
    row.forEach((cell, c) => {
      const where = Buffer.alloc(6);
      where.writeUInt16LE(r, 0);
      where.writeUInt16LE(c, 2);
      where.writeUInt16LE(15, 4); // the cell format
      if (typeof cell === 'number') {
        const value = Buffer.alloc(8);
        value.writeDoubleLE(cell, 0);
        sheet.record(0x0203, Buffer.concat([where, value]));
      } else {
        // A cell text is cut to 255 characters, the limit of this record type.
        sheet.record(0x0204, Buffer.concat([where, biffText(cell.slice(0, 255), 2)]));
      }
    });
  });
  sheet.record(0x000a, Buffer.alloc(0));

  const globals = new Bytes();
  globals.record(0x0809, bof('globals'));
  const codepage = Buffer.alloc(2);
  codepage.writeUInt16LE(1200, 0); // UTF-16
  globals.record(0x0042, codepage);
  const window1 = Buffer.alloc(18);
  window1.writeUInt16LE(0x3000, 4);
  window1.writeUInt16LE(0x2000, 6);
  window1.writeUInt16LE(0x0038, 8);
  window1.writeUInt16LE(1, 14);
  window1.writeUInt16LE(0x0258, 16);
  globals.record(0x003d, window1);
  for (let i = 0; i < 4; i++) globals.record(0x0031, font());
  // Formats are numbered in the order written: these are 0 to 14, so the cell format after them is
  // 15, the number each cell names. Changing this count would break the cells.
  for (let i = 0; i < 15; i++) globals.record(0x00e0, xf(true));
  globals.record(0x00e0, xf(false));
  const style = Buffer.alloc(4);
  style.writeUInt16LE(0x8000, 0); // built-in "Normal" on the first format
  style.writeUInt8(0xff, 3);
  globals.record(0x0293, style);
  // Excel allows 31 characters in a sheet name.
  const name = biffText(sheetName.slice(0, 31), 1);
  const boundsheetLength = 4 + 6 + name.length;
  const eofLength = 4;
  // The offset sits inside a record that itself comes before the sheet, so the lengths still to be
  // written are added in advance. For the name "Big" the record is 4 + 6 + 8 = 18 bytes, and the
  // empty end record adds 4.
  const sheetOffset = globals.length + boundsheetLength + eofLength;
  const boundsheet = Buffer.alloc(6);
  boundsheet.writeUInt32LE(sheetOffset, 0);
  globals.record(0x0085, Buffer.concat([boundsheet, name]));
  globals.record(0x000a, Buffer.alloc(0));
  return Buffer.concat([globals.concat(), sheet.concat()]);
}

const SECTOR = 512;
const FREESECT = 0xffffffff;
const ENDOFCHAIN = 0xfffffffe;
const FATSECT = 0xfffffffd;
const NOSTREAM = 0xffffffff;
/** Streams shorter than this would go into the mini stream; the workbook is padded up to it. */
const MINI_STREAM_CUTOFF = 4096;

/**
 * Builds one 128-byte entry, four to a sector. Type 5 is the root, 2 a stream and 0 an unused
 * slot, which gets no name. The size at byte 64 includes the terminator.
 */
function directoryEntry(name: string, type: number, child: number, start: number, size: number): Buffer {
  const e = Buffer.alloc(128);
  if (type !== 0) {
    const n = Buffer.from(`${name}\0`, 'utf16le');
    n.copy(e, 0);
    e.writeUInt16LE(n.length, 64);
  }
  e.writeUInt8(type, 66);
  e.writeUInt8(1, 67); // black
  e.writeUInt32LE(NOSTREAM, 68);
  e.writeUInt32LE(NOSTREAM, 72);
  e.writeUInt32LE(child, 76);
  e.writeUInt32LE(start, 116);
  e.writeUInt32LE(size, 120);
  return e;
}

/** A compound file holding one stream "Workbook". */
function compoundFile(workbook: Buffer): Buffer {
  // A 1000-byte workbook is stored as 4096 bytes, 8 sectors, and the padding counts in its
  // declared size.
  const size = Math.max(workbook.length, MINI_STREAM_CUTOFF);
  const dataSectors = Math.ceil(size / SECTOR);
  let fatSectors = 1;
  // The table has 128 entries a sector and must also cover the directory and itself, so its own
  // growth can call for more. With 127 data sectors, 127 + 1 + 1 = 129 entries need a second
  // sector.
  while (Math.ceil((dataSectors + 1 + fatSectors) / 128) > fatSectors) fatSectors++;
  // The header has room for 109 table positions, and no overflow list is written.
  if (fatSectors > 109) throw new RangeError('workbook too large');
  const dirSector = dataSectors;
  const firstFat = dataSectors + 1;

  const header = Buffer.alloc(SECTOR);
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(header, 0);
  header.writeUInt16LE(0x003e, 24);
  header.writeUInt16LE(0x0003, 26);
  header.writeUInt16LE(0xfffe, 28);
  header.writeUInt16LE(9, 30); // 512-byte sectors
  header.writeUInt16LE(6, 32); // 64-byte mini sectors
  header.writeUInt32LE(fatSectors, 44);
  header.writeUInt32LE(dirSector, 48);
  header.writeUInt32LE(MINI_STREAM_CUTOFF, 56);
  // No mini stream table, and below no overflow list either.
  header.writeUInt32LE(ENDOFCHAIN, 60);
  header.writeUInt32LE(ENDOFCHAIN, 68);
  for (let i = 0; i < 109; i++) header.writeUInt32LE(i < fatSectors ? firstFat + i : FREESECT, 76 + i * 4);

  const data = Buffer.alloc(dataSectors * SECTOR);
  workbook.copy(data, 0);

  // Entry numbers matter: the root names entry 1 as its child, and the two unused entries fill the
  // sector.
  const directory = Buffer.concat([
    directoryEntry('Root Entry', 5, 1, ENDOFCHAIN, 0),
    directoryEntry('Workbook', 2, NOSTREAM, 0, size),
    directoryEntry('', 0, NOSTREAM, 0, 0),
    directoryEntry('', 0, NOSTREAM, 0, 0),
  ]);

  // 0xff bytes read as FREESECT, so entries not set below count as free.
  const fat = Buffer.alloc(fatSectors * SECTOR, 0xff);
  // Each entry names the next sector: with 8 data sectors, entries 0 to 6 hold 1 to 7 and entry 7
  // ends the chain.
  for (let i = 0; i < dataSectors; i++) fat.writeUInt32LE(i === dataSectors - 1 ? ENDOFCHAIN : i + 1, i * 4);
  fat.writeUInt32LE(ENDOFCHAIN, dirSector * 4);
  for (let i = 0; i < fatSectors; i++) fat.writeUInt32LE(FATSECT, (firstFat + i) * 4);

  // This order must match the sector numbers above: data from 0, then the directory, then the
  // table.
  return Buffer.concat([header, data, directory, fat]);
}

/** An .xls file with one worksheet named `sheetName` holding `rows`. */
export function buildXls(sheetName: string, rows: readonly (readonly XlsCell[])[]): Buffer {
  return compoundFile(workbookStream(sheetName, rows));
}
