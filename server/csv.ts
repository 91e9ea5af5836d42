// A reader for the comma-separated files of a transit feed: quoted fields with doubled quotes,
// line breaks inside quotes, CRLF, LF or CR line ends, and a leading byte-order mark.

export class CsvError extends Error {
  override name = 'CsvError';
}

export interface CsvRow {
  /** 1-based line of the row's first character, for error messages. */
  line: number;
  values: string[];
}

export interface CsvTable {
  header: string[];
  rows: CsvRow[];
}

export function parseCsv(text: string, fileName: string): CsvTable {
  const records: CsvRow[] = [];
  let values: string[] = [];
  let field = '';
  let line = 1;
  let recordLine = 1;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  // Whether the current field began with a quote and that quote is still open.
  let quoted = false;
  // Whether the current field was quoted at all (a closed quoted field may only be followed by a
  // separator or a line end).
  let wasQuoted = false;

  const endRecord = (): void => {
    values.push(field);
    // A blank line is a single empty field: no record.
    if (values.length > 1 || values[0] !== '') records.push({ line: recordLine, values });
    values = [];
    field = '';
    wasQuoted = false;
  };

  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i += 1;
        continue;
      }
      if (c === '\n' || (c === '\r' && text[i + 1] !== '\n')) line += 1;
      field += c;
      i += 1;
      continue;
    }
    if (c === ',') {
      values.push(field);
      field = '';
      wasQuoted = false;
      i += 1;
      continue;
    }
    if (c === '\r' || c === '\n') {
      endRecord();
      i += c === '\r' && text[i + 1] === '\n' ? 2 : 1;
      line += 1;
      recordLine = line;
      continue;
    }
    if (wasQuoted) {
      throw new CsvError(`${fileName} line ${line}: text after the closing quote of a field`);
    }
    if (c === '"' && field === '') {
      quoted = true;
      wasQuoted = true;
      i += 1;
      continue;
    }
    field += c;
    i += 1;
  }
  if (quoted) throw new CsvError(`${fileName} line ${recordLine}: a quoted field is never closed`);
  if (field !== '' || values.length > 0 || wasQuoted) endRecord();

  const [first, ...rows] = records;
  if (first === undefined) throw new CsvError(`${fileName}: the file is empty`);
  const header = first.values.map((name) => name.trim());
  const seen = new Set<string>();
  for (const name of header) {
    if (name === '') throw new CsvError(`${fileName} line 1: a column has no name`);
    if (seen.has(name)) throw new CsvError(`${fileName} line 1: column "${name}" appears twice`);
    seen.add(name);
  }
  for (const row of rows) {
    if (row.values.length !== header.length) {
      throw new CsvError(
        `${fileName} line ${row.line}: ${row.values.length} fields where the header has ${header.length}`,
      );
    }
  }
  return { header, rows };
}
