import { createRequire } from 'node:module';
import type { Writable } from 'node:stream';

// exceljs's own type file declares a global `Buffer` interface that changes Buffer for the whole program
// (fetch then refuses a Buffer body elsewhere): it is loaded without its types, typed here with what is used.

export interface RowWriter {
  commit(): void;
}

export interface SheetWriter {
  addRow(values: unknown[]): RowWriter;
  commit(): void;
  /** the buffer the sheet's XML goes through, and the zip entry streams it writes into */
  stream: { pipes: Writable[] };
}

export interface WorkbookWriter {
  addWorksheet(name: string): SheetWriter;
  commit(): Promise<void>;
}

export interface WorkbookReader {
  xlsx: { load(data: Buffer): Promise<unknown>; readFile(path: string): Promise<unknown> };
  worksheets: {
    rowCount: number;
    getRow(n: number): { values: unknown[] };
  }[];
}

interface ExcelModule {
  stream: {
    xlsx: {
      WorkbookWriter: new (options: {
        stream: Writable;
        useStyles: boolean;
        useSharedStrings: boolean;
      }) => WorkbookWriter;
    };
  };
  Workbook: new () => WorkbookReader;
}

export const excel = createRequire(import.meta.url)('exceljs') as ExcelModule;
