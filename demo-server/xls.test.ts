/*
 * Checks buildXls by reading its output back, not by comparing bytes. workbookOf follows the
 * sector chain to recover the stream, readBiff walks that stream record by record, and the tests
 * compare the cells found with the rows put in. The reader knows just the record types it needs
 * and skips the rest by their length.
 */
import { describe, expect, it } from 'vitest';
import { buildXls } from './xls';

const SECTOR = 512;
const ENDOFCHAIN = 0xfffffffe;

/** Reads the "Workbook" stream back out of the compound file by its directory entry and sector chain. */
function workbookOf(file: Buffer): Buffer {
  expect(file.subarray(0, 8).toString('hex')).toBe('d0cf11e0a1b11ae1');
  const fatSectors = file.readUInt32LE(44);
  const fat: number[] = [];
  for (let i = 0; i < fatSectors; i++) {
    // Sector 0 begins after the 512-byte header, hence the extra SECTOR.
    const at = SECTOR + file.readUInt32LE(76 + i * 4) * SECTOR;
    for (let j = 0; j < SECTOR; j += 4) fat.push(file.readUInt32LE(at + j));
  }
  const dir = SECTOR + file.readUInt32LE(48) * SECTOR;
  const entry = dir + 128; // the root's child
  // Byte 64 holds the name's size in bytes with its two-byte terminator: 18 for "Workbook", of
  // which 16 are text.
  const name = file.subarray(entry, entry + file.readUInt16LE(entry + 64) - 2).toString('utf16le');
  expect(name).toBe('Workbook');
  const size = file.readUInt32LE(entry + 120);
  expect(size).toBeGreaterThanOrEqual(file.readUInt32LE(56)); // not in the mini stream
  const parts: Buffer[] = [];
  for (let s = file.readUInt32LE(entry + 116); s !== ENDOFCHAIN; s = fat[s]) {
    parts.push(file.subarray(SECTOR + s * SECTOR, SECTOR + (s + 1) * SECTOR));
  }
  return Buffer.concat(parts).subarray(0, size);
}

interface Cells {
  sheetName: string;
  sheetAt: number;
  bofs: number[];
  cells: Map<string, string | number>;
}

/** The BIFF records of the stream: the sheet's name and offset, where each BOF stands, and the cell values. */
function readBiff(stream: Buffer): Cells {
  const out: Cells = { sheetName: '', sheetAt: -1, bofs: [], cells: new Map() };
  for (let at = 0; at + 4 <= stream.length;) {
    const type = stream.readUInt16LE(at);
    const len = stream.readUInt16LE(at + 2);
    const data = stream.subarray(at + 4, at + 4 + len);
    if (type === 0x0809) out.bofs.push(at);
    if (type === 0x0085) {
      out.sheetAt = data.readUInt32LE(0);
      out.sheetName = data.subarray(8, 8 + data.readUInt8(6) * 2).toString('utf16le');
    }
    // A function, because the end record has no data and reading a position from it would throw.
    const key = () => `${data.readUInt16LE(0)},${data.readUInt16LE(2)}`;
    if (type === 0x0204)
      out.cells.set(key(), data.subarray(9, 9 + data.readUInt16LE(6) * 2).toString('utf16le'));
    if (type === 0x0203) out.cells.set(key(), data.readDoubleLE(6));
    // The second end record closes the sheet; zero padding may follow and must not be read as
    // records.
    if (type === 0x000a && out.bofs.length === 2) break;
    at += 4 + len;
  }
  return out;
}

describe('buildXls', () => {
  it('writes the cells into a BIFF8 worksheet inside a compound file', () => {
    const book = readBiff(
      workbookOf(buildXls('Drives and stops', [['Drives and stops'], [], ['Müller Lieferwagen', 'x', 7]])),
    );
    expect(book.sheetName).toBe('Drives and stops');
    // The offset stored in the globals must land exactly on the sheet's opening record.
    expect(book.bofs).toEqual([0, book.sheetAt]);
    expect([...book.cells]).toEqual([
      ['0,0', 'Drives and stops'],
      ['2,0', 'Müller Lieferwagen'],
      ['2,1', 'x'],
      ['2,2', 7],
    ]);
  });

  it('chains a workbook over many sectors', () => {
    // Over 60 sectors of cell records, so a broken link would lose the last row.
    const rows = Array.from({ length: 600 }, (_, i) => [`Vehicle ${i}`, i]);
    const book = readBiff(workbookOf(buildXls('Big', rows)));
    expect(book.cells.get('599,0')).toBe('Vehicle 599');
    expect(book.cells.get('599,1')).toBe(599);
  });
});
